import { describe, expect, it } from 'vitest';
import { Business } from '../../models/business';
import { Product } from '../../models/product';
import { product } from '../../providers/business_provider_test_support';
import {
  addToCart,
  analyticsCards,
  businessToSave,
  cartItems,
  cartTotal,
  cartUnitsText,
  checkExpenseForm,
  checkProductForm,
  closingIcon,
  ddMMHHmm,
  ddMMMyyyy,
  EMPTY_CART,
  iconKeyOf,
  initialBusinessForm,
  initialProductForm,
  metricsRow,
  money,
  productCard,
  removeFromCart,
  searchProducts,
  totalInvestmentText,
  type Cart,
  type ProductFormTexts,
} from './business_view';

describe('texts of figures', () => {
  it.each([
    [money(-50), '$-50.00'],
    [money(13), '$13.00'],
    [metricsRow(0, 0, 12.34)[2].value, '12.3%'],
    [analyticsCards(0, 0, 0, 12.34)[3].value, '12.34%'],
    [analyticsCards(0, 0, 0, 0)[3].value, '0.00%'],
    [metricsRow(0, 0, -0.04)[2].value, '0.0%'],
    [ddMMMyyyy(new Date(2025, 2, 5, 10)), '05 Mar 2025'],
    [ddMMHHmm(new Date(2025, 10, 2, 7, 5)), '02/11 07:05'],
  ])('%s is %s', (got, want) => expect(got).toBe(want));

  it.each([
    [{ costPerUnit: 0, salePrice: 99 }, 'Precio: $99.0 | Margen: 0.0%'],
    [{ costPerUnit: 8, salePrice: 10 }, 'Precio: $10.0 | Margen: 25.0%'],
    [{ costPerUnit: 10, salePrice: 12.5 }, 'Precio: $12.5 | Margen: 25.0%'],
  ])('product line of %o', (f, line) => expect(productCard(product('p', 'b', f)).priceLine).toBe(line));

  it.each([
    [10, 'ok'],
    [9, 'low'],
    [0, 'low'],
    [-3, 'low'],
  ])('stock %i is %s', (stock, tone) => expect(productCard(product('p', 'b', { stock })).stockTone).toBe(tone));

  it.each([
    ['Diario', 'today'],
    ['SEMANAL', 'date_range'],
    ['Mensual', 'calendar_month'],
    ['Anual', 'chart'],
  ])('closing icon of %s', (type, icon) => expect(closingIcon(type).icon).toBe(icon));
});

describe('business form', () => {
  const stored = (icon: string, colorValue = 0xff2196f3) => new Business({ id: 'b', name: 'Tienda', type: 'Otro', icon, colorValue, createdAt: new Date() });

  it('starts a new business as Retail, store, deep purple and an empty name', () => {
    expect(initialBusinessForm()).toEqual({ name: '', type: 'Retail', iconKey: 'store', colorValue: 0xff673ab7 });
  });
  it.each([
    ['58710', 'school'],
    ['school', 'school'],
    ['12345', 'store'],
    ['rocket', 'store'],
  ])('stored icon %s preselects %s', (icon, key) => expect(iconKeyOf(icon)).toBe(key));
  it('stores the trimmed name, the icon number and an unknown colour as it was', () => {
    const v = initialBusinessForm(stored('school', 0xff123456));
    expect(businessToSave({ ...v, name: '  Mi tienda  ' })).toEqual({ name: 'Mi tienda', type: 'Otro', icon: '58710', colorValue: 0xff123456 });
    expect(businessToSave(initialBusinessForm()).icon).toBe('58844');
  });
});

describe('product form', () => {
  const now = new Date(2026, 10, 15, 12);
  const form = (f: Partial<ProductFormTexts>): ProductFormTexts => ({ ...initialProductForm(undefined, now), name: 'Café', quantity: '3', cost: '2.5', salePrice: '4', ...f });

  it('starts with a SKU of 13 digits and edits with the stored texts', () => {
    expect(initialProductForm(undefined, now).sku).toMatch(/^SKU-\d{13}$/);
    const p = product('p', 'b', { sku: '', costPerUnit: 10, salePrice: 12.5, initialQuantity: 10 });
    expect(initialProductForm(p, now)).toMatchObject({ sku: '', cost: '10.0', salePrice: '12.5', quantity: '10' });
  });

  it.each([
    ['3', '2.5', '$7.50'],
    ['3.5', '2', '$0.00'],
    ['', 'x', '$0.00'],
  ])('quantity %s × cost %s shows %s', (q, c, text) => expect(totalInvestmentText(q, c)).toBe(text));

  it.each<[string, Partial<ProductFormTexts>, string, string]>([
    ['blank name', { name: '  ' }, 'name', 'Ingresa un nombre'],
    ['no quantity', { quantity: '' }, 'quantity', 'Ingresa la cantidad'],
    ['half a unit', { quantity: '3.5' }, 'quantity', 'Debe ser un número'],
    ['spaces for a quantity', { quantity: '  ' }, 'quantity', 'Debe ser un número'],
    ['negative quantity', { quantity: '-1' }, 'quantity', 'No puede ser negativo'],
    ['no cost', { cost: '' }, 'cost', 'Ingresa el costo'],
    ['cost with a comma', { cost: '2,5' }, 'cost', 'Debe ser un número'],
    ['cost of Infinity', { cost: '1e999' }, 'cost', 'Debe ser un número'],
    ['negative cost', { cost: '-2' }, 'cost', 'No puede ser negativo'],
    ['no price', { salePrice: '' }, 'salePrice', 'Ingresa el precio de venta'],
    ['price NaN', { salePrice: 'NaN' }, 'salePrice', 'Debe ser un número'],
  ])('refuses %s', (_, patch, field, message) => {
    const r = checkProductForm(form(patch), false);
    expect(r.ok).toBe(false);
    if (!r.ok) expect(r.errors).toEqual({ [field]: message });
  });

  it('reads a valid form, trimmed, and checks only what an edit saves', () => {
    expect(checkProductForm(form({ name: ' Café ', sku: ' A1 ' }), false)).toMatchObject({ ok: true, name: 'Café', sku: 'A1', quantity: 3, cost: 2.5, salePrice: 4 });
    expect(checkProductForm(form({ quantity: 'x', cost: '' }), true).ok).toBe(true);
  });
});

describe('expense form', () => {
  it.each([
    ['', 'x', { amount: 'Ingresa el monto' }],
    ['12,5', 'x', { amount: 'Debe ser un número' }],
    ['0', 'x', { amount: 'Debe ser mayor que 0' }],
    ['-3', 'x', { amount: 'Debe ser mayor que 0' }],
    ['5', '   ', { description: 'Ingresa una descripción' }],
  ])('amount %s, description %s', (amount, description, errors) => expect(checkExpenseForm(amount, description)).toEqual({ ok: false, errors }));
  it('reads 12.5', () => expect(checkExpenseForm('12.5', ' luz ')).toEqual({ ok: true, amount: 12.5, description: 'luz' }));
});

describe('cart', () => {
  const a = product('a', 'b', { name: 'Agua', salePrice: 1.5, stock: 3 });
  const c = product('c', 'b', { name: 'café', salePrice: 10, stock: 1 });
  const d = product('d', 'b', { name: 'Dulce', salePrice: 2, stock: 0 });
  const tap = (cart: Cart, p: Product, times = 1) => Array.from({ length: times }).reduce<Cart>((k) => addToCart(k, p), cart);

  it('never holds more than the stock, nor a product without stock', () => {
    expect(tap(EMPTY_CART, a, 5).get('a')).toBe(3);
    expect(tap(EMPTY_CART, d).size).toBe(0);
  });
  it('counts units and totals: 2 × 1.5 + 1 × 10', () => {
    const cart = tap(tap(EMPTY_CART, a, 2), c);
    expect(cartUnitsText(cart)).toBe('3 items');
    expect(money(cartTotal(cart, [a, c]))).toBe('$13.00');
    expect(cartItems(cart, [a, c]).reduce((s, i) => s + i.subtotal, 0)).toBe(13);
  });
  it('puts a product added again after those already in it', () => {
    let cart = tap(tap(EMPTY_CART, a), c);
    cart = removeFromCart(cart, 'a');
    expect(cart.has('a')).toBe(false);
    cart = tap(cart, a);
    expect(cartItems(cart, [a, c]).map((i) => i.productId)).toEqual(['c', 'a']);
  });
  it('finds "café" with "CAF", and everything with an empty search', () => {
    expect(searchProducts([a, c, d], 'CAF').map((p) => p.id)).toEqual(['c']);
    expect(searchProducts([a, c, d], '')).toHaveLength(3);
    expect(searchProducts([a, c, d], 'cafe')).toHaveLength(0);
    // Matches at a name's end and start, and across the break between two names, which is none.
    expect(searchProducts([a, c, d], 'a').map((p) => p.id)).toEqual(['a', 'c']);
    expect(searchProducts([a, c, d], 'uacaf')).toHaveLength(0);
    expect(searchProducts([product('x', 'b', { name: 'Line\nbreak' })], 'e b').map((p) => p.id)).toEqual(['x']);
  });
});
