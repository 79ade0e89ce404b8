/** The values `AppProvider`'s operations take, and the fixed tables they start from. */
import { Currency } from '../../models/models';

export type ThemeMode = 'system' | 'light' | 'dark';

export interface NewTransaction {
  amount: number;
  cardId?: string | null;
  categoryId: string;
  currency: string;
  description: string;
  date?: Date;
}

export interface TransactionEdit {
  id: string;
  amount: number;
  categoryId: string;
  currency: string;
  description: string;
}

export interface Transfer {
  amount: number;
  fromCardId: string;
  toCardId: string;
}

export interface NewCategory {
  colorValue: number;
  iconCodePoint: number;
  name: string;
}

/** The only answer `addTransaction` gives besides null. */
export const INSUFFICIENT_BALANCE = 'saldo_insuficiente';

export const DEFAULT_CATEGORIES: readonly { id: string; name: string; iconCodePoint: number; colorValue: number }[] = [
  { id: 'cat_food', name: 'Comida', iconCodePoint: 58674, colorValue: 0xffffa726 },
  { id: 'cat_transport', name: 'Transporte', iconCodePoint: 57813, colorValue: 0xff42a5f5 },
  { id: 'cat_home', name: 'Hogar', iconCodePoint: 58136, colorValue: 0xffab47bc },
  { id: 'cat_health', name: 'Salud', iconCodePoint: 58262, colorValue: 0xffef5350 },
  { id: 'cat_entertainment', name: 'Entretenimiento', iconCodePoint: 58273, colorValue: 0xffec407a },
  { id: 'cat_salary', name: 'Salario', iconCodePoint: 57522, colorValue: 0xff4caf50 },
  { id: 'cat_business', name: 'Negocio', iconCodePoint: 57628, colorValue: 0xff2196f3 },
  { id: 'cat_gifts', name: 'Regalos', iconCodePoint: 57662, colorValue: 0xff9c27b0 },
  { id: 'cat_rent', name: 'Alquiler', iconCodePoint: 58141, colorValue: 0xffff9800 },
  { id: 'cat_investment', name: 'Inversiones', iconCodePoint: 58783, colorValue: 0xff009688 },
  { id: 'cat_other_income', name: 'Otros Ingresos', iconCodePoint: 58498, colorValue: 0xff607d8b },
  { id: 'cat_transfermovil', name: 'Transfermóvil', iconCodePoint: 58864, colorValue: 0xff2196f3 },
];

export const BUILT_IN_CURRENCIES: readonly Currency[] = [
  new Currency({ code: 'CUP', symbol: '₱', name: 'Peso Cubano' }),
  new Currency({ code: 'USD', symbol: '$', name: 'US Dollar' }),
  new Currency({ code: 'EUR', symbol: '€', name: 'Euro' }),
  new Currency({ code: 'MLC', symbol: '$', name: 'MLC' }),
];

export const BUILT_IN_BANKS: readonly string[] = ['VISA', 'MasterCard', 'Metropolitano', 'BPA', 'BANDEC', 'American Express'];

/** The languages a user can choose; anything else falls back to Spanish. */
export const SUPPORTED_LANGUAGES: readonly string[] = ['es', 'en', 'fr'];
