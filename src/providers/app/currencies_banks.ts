/**
 * Currencies and banks area: the built-in ones plus the user's own, and
 * their checks. Failures carry the exact English texts the settings dialogs
 * tell apart ("In Use", "Exists").
 *
 *   availableCurrencies, availableBanks — built once per change of the custom lists
 *   isCurrencyInUse, isBankInUse
 *   addCustomCurrency, editCustomCurrency, deleteCustomCurrency
 *   addCustomBank, editCustomBank, deleteCustomBank
 */
import type { Currency } from '../../models/models';
import type { AppContext } from './context';
import type { SettingsArea } from './settings';
import { BUILT_IN_BANKS, BUILT_IN_CURRENCIES } from './types';

export type CurrenciesBanksArea = ReturnType<typeof currenciesBanksArea>;

export function currenciesBanksArea(ctx: AppContext, settings: SettingsArea) {
  const joined = <T>(builtIn: readonly T[]) => {
    let from: readonly T[] | null = null;
    let list: readonly T[] = builtIn;
    return (custom: readonly T[]): readonly T[] => {
      if (custom !== from) {
        from = custom;
        list = Object.freeze([...builtIn, ...custom]);
      }
      return list;
    };
  };
  const currencies = joined(BUILT_IN_CURRENCIES);
  const banks = joined(BUILT_IN_BANKS);

  const isKnownCurrencyCode = (code: string) =>
    BUILT_IN_CURRENCIES.some((c) => c.code === code) || ctx.settings.customCurrencies.some((c) => c.code === code);

  const area = {
    /** The built-ins first, then the custom ones in stored order; the same list until they change. */
    get availableCurrencies(): readonly Currency[] {
      return currencies(ctx.settings.customCurrencies);
    },
    get availableBanks(): readonly string[] {
      return banks(ctx.settings.customBanks);
    },

    isCurrencyInUse: (code: string) => ctx.cards.some((c) => c.currency === code),
    isBankInUse: (name: string) => ctx.cards.some((c) => c.bankName === name),

    async addCustomCurrency(currency: Currency): Promise<void> {
      if (isKnownCurrencyCode(currency.code)) throw new Error('Currency already exists');
      await settings.write('customCurrencies', [...ctx.settings.customCurrencies, currency]);
    },

    /** With the code unchanged the symbol and name change freely, even while accounts use the currency. */
    async editCustomCurrency(oldCode: string, currency: Currency): Promise<void> {
      if (currency.code !== oldCode) {
        if (isKnownCurrencyCode(currency.code)) throw new Error('Currency Code Exists');
        if (area.isCurrencyInUse(oldCode)) throw new Error('Currency In Use');
      }
      const list = ctx.settings.customCurrencies;
      const i = list.findIndex((c) => c.code === oldCode);
      if (i < 0) return;
      const next = list.map((c, j) => (j === i ? currency : c));
      // The main currency follows its new code; left behind it would name a currency that no longer exists.
      if (ctx.settings.mainCurrency === oldCode && currency.code !== oldCode) {
        await settings.writeTogether([
          ['mainCurrency', currency.code],
          ['customCurrencies', next],
        ]);
      } else {
        await settings.write('customCurrencies', next);
      }
    },

    /** Deleting the main currency makes "CUP" the main one. */
    async deleteCustomCurrency(code: string): Promise<void> {
      if (area.isCurrencyInUse(code)) throw new Error('Currency In Use');
      const remaining = ctx.settings.customCurrencies.filter((c) => c.code !== code);
      if (ctx.settings.mainCurrency === code) {
        await settings.writeTogether([
          ['mainCurrency', 'CUP'],
          ['customCurrencies', remaining],
        ]);
      } else {
        await settings.write('customCurrencies', remaining);
      }
    },

    async addCustomBank(name: string): Promise<void> {
      if (area.availableBanks.includes(name)) throw new Error('Bank already exists');
      await settings.write('customBanks', [...ctx.settings.customBanks, name]);
    },

    async editCustomBank(oldName: string, newName: string): Promise<void> {
      if (oldName !== newName) {
        if (area.availableBanks.includes(newName)) throw new Error('Bank Name Exists');
        if (area.isBankInUse(oldName)) throw new Error('Bank In Use');
      }
      const list = ctx.settings.customBanks;
      const i = list.indexOf(oldName);
      if (i < 0) return;
      await settings.write('customBanks', list.map((b, j) => (j === i ? newName : b)));
    },

    async deleteCustomBank(name: string): Promise<void> {
      if (area.isBankInUse(name)) throw new Error('Bank In Use');
      const list = ctx.settings.customBanks;
      const i = list.indexOf(name);
      await settings.write('customBanks', i < 0 ? list : list.filter((_, j) => j !== i));
    },
  };
  return area;
}
