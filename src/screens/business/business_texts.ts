// The business module's texts that are not in the localization table: the
// products, expenses and closings screens speak fixed Spanish in every
// language, and the names of icon-only controls, which the table has no
// keys for, are given here in each language.

export const FIXED = {
  active: 'Activo',
  no_products: 'No hay productos',
  add_product: 'Agregar Producto',
  delete_product_title: 'Eliminar Producto',
  cancel: 'Cancelar',
  delete: 'Eliminar',
  accept: 'Aceptar',
  edit_product: 'Editar Producto',
  new_product: 'Nuevo Producto',
  product_name: 'Nombre del Producto',
  description: 'Descripción',
  sku: 'SKU',
  initial_investment: 'Inversión Inicial',
  investment_date: 'Fecha de Inversión',
  quantity_bought: 'Cantidad Comprada',
  cost_per_unit: 'Costo por Unidad',
  currency: 'Moneda',
  total_investment: 'Inversión Total:',
  sale_price: 'Precio de Venta',
  save_changes: 'Guardar Cambios',
  create_product: 'Crear Producto',
  enter_product_name: 'Ingresa un nombre',
  enter_quantity: 'Ingresa la cantidad',
  enter_cost: 'Ingresa el costo',
  enter_sale_price: 'Ingresa el precio de venta',
  not_a_number: 'Debe ser un número',
  not_negative: 'No puede ser negativo',
  above_zero: 'Debe ser mayor que 0',
  no_expenses: 'No hay gastos registrados',
  add_expense: 'Agregar Gasto',
  new_expense: 'Nuevo Gasto',
  amount: 'Monto',
  category: 'Categoría',
  enter_amount: 'Ingresa el monto',
  enter_description: 'Ingresa una descripción',
  record_expense: 'Registrar Gasto',
  no_closings_title: 'Sin Reportes de Cierre',
  no_closings_desc: 'Genera el primer cierre para ver estadísticas.',
  generate_closing: 'Generar Cierre',
  sales_label: 'Ventas',
  expenses_label: 'Gastos',
  benefit_label: 'Beneficio',
  preview: 'Vista Previa',
  income_label: 'Ingresos',
  net_label: 'Neto',
  confirm_and_save: 'Confirmar y Guardar Reporte',
  closing_success: 'Cierre generado correctamente',
  total: 'Total',
} as const;

type Label = 'add_one' | 'remove_one' | 'business_card_edit' | 'investment_read_only';

const LABELS: Record<'es' | 'en' | 'fr', Record<Label, string>> = {
  es: { add_one: 'Agregar uno', remove_one: 'Quitar uno', business_card_edit: 'Editar', investment_read_only: 'No se cambia al editar' },
  en: { add_one: 'Add one', remove_one: 'Remove one', business_card_edit: 'Edit', investment_read_only: 'Not changed when editing' },
  fr: { add_one: 'Ajouter un', remove_one: 'Retirer un', business_card_edit: 'Modifier', investment_read_only: 'Non modifié en édition' },
};

/** The name of an icon-only control in the given language (Spanish for any other). */
export function businessLabel(language: string, label: Label): string {
  const table = Object.hasOwn(LABELS, language) ? LABELS[language as keyof typeof LABELS] : LABELS.es;
  return table[label];
}
