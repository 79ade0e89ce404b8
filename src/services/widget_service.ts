import { WIDGET_APP_GROUP, webHomeWidget, type HomeWidget } from '../platform/home_widget';
import { formatTwoDecimals } from '../utils/money';

/** Feeds the home-screen widgets: the first account's balance and a tip. */
export interface WidgetService {
  /** Points the bridge at the app group; called once before the first refresh. */
  initialize(): Promise<void>;
  /** Writes the balance and currency, then a new tip, and asks both widgets to redraw. */
  updateAllWidgets(currency: string, balance: number): Promise<void>;
}

/** The tips the tips widget shows, one drawn at random per refresh. */
export const WIDGET_TIPS: readonly string[] = [
  'Ahorra al menos el 20% de tus ingresos mensuales.',
  'Crea un fondo de emergencia equivalente a 3-6 meses de gastos.',
  'Revisa tus gastos semanalmente para identificar áreas de ahorro.',
  'Evita compras impulsivas, espera 24 horas antes de decidir.',
  'Invierte en tu educación financiera continuamente.',
  'Diversifica tus inversiones para reducir riesgos.',
  'Paga tus deudas de alto interés primero.',
  'Automatiza tus ahorros para ser más consistente.',
  'Compara precios antes de hacer compras importantes.',
  'Establece metas financieras claras y alcanzables.',
  'Reduce gastos innecesarios como suscripciones no utilizadas.',
  'Cocina en casa para ahorrar en comidas fuera.',
  'Aprovecha descuentos y ofertas de manera inteligente.',
  'Mantén un presupuesto mensual y síguelo estrictamente.',
  'Evita usar tarjetas de crédito para gastos que no puedes pagar.',
];

export class HomeWidgetService implements WidgetService {
  /** `random` answers in [0, 1), like Math.random. */
  constructor(
    private readonly bridge: HomeWidget,
    private readonly random: () => number = Math.random,
  ) {}

  initialize(): Promise<void> {
    return this.bridge.setAppGroupId(WIDGET_APP_GROUP);
  }

  async updateAllWidgets(currency: string, balance: number): Promise<void> {
    await this.updateBalanceWidget(currency, balance);
    await this.updateTipsWidget();
  }

  /** A widget that is not placed, or a platform error, must never reach the caller. */
  async updateBalanceWidget(currency: string, balance: number): Promise<void> {
    try {
      await this.bridge.saveWidgetData('balance', formatTwoDecimals(balance));
      await this.bridge.saveWidgetData('currency', currency);
      await this.bridge.updateWidget('BalanceWidgetProvider');
    } catch (e) {
      console.log(`Error updating balance widget: ${String(e)}`);
    }
  }

  async updateTipsWidget(): Promise<void> {
    try {
      const i = Math.min(WIDGET_TIPS.length - 1, Math.floor(this.random() * WIDGET_TIPS.length));
      await this.bridge.saveWidgetData('tip', WIDGET_TIPS[i]);
      await this.bridge.updateWidget('TipsWidgetProvider');
    } catch (e) {
      console.log(`Error updating tips widget: ${String(e)}`);
    }
  }
}

let instance: HomeWidgetService | null = null;

/** The process-wide widget service over the web bridge. */
export function widgetService(): WidgetService {
  instance ??= new HomeWidgetService(webHomeWidget());
  return instance;
}
