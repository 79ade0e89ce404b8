/*
 * Checks the functions that stand between the business screens and their data, without rendering
 * anything: figures and dates become text, typed forms become checked values or messages by field,
 * and taps become a cart. Products and sale lines come from the shared test support, and a form is
 * a valid set of texts with a few fields replaced. A cart is a value passed from one call to the
 * next, so the tests share no changing state. Much of the second half circles one limit,
 * 999,999,999,999.99, which applies to single amounts and to running totals alike.
 */
import { describe, expect, it } from 'vitest';
import { Business } from '../../models/business';
import { Product } from '../../models/product';
import { item, product } from '../../providers/business_provider_test_support';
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
  decimalText,
  firstCharacter,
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
  percentText,
  posTile,
  priceText,
  saleLineDetail,
  searchProducts,
  totalInvestmentText,
  tryAddToCart,
  type Cart,
  type ProductFormTexts,
} from './business_view';

describe('texts of figures', () => {
  // The texts are computed while the table is built, before a test runs, so a function that throws
  // here stops the file from loading instead of failing one row. The metrics row shows a
  // percentage with one decimal and the analytics cards with two. Rounding -0.04 must not leave a
  // minus sign before the zero. Months count from 0 in Date, so 2 is March and 10 is November.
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

  // The margin is the gain over the cost, not over the price: (10 - 8) / 8 is 25%. A cost of 0
  // gives 0.0% instead of a division by zero.
  it.each([
    [{ costPerUnit: 0, salePrice: 99 }, 'Precio: $99.0 | Margen: 0.0%'],
    [{ costPerUnit: 8, salePrice: 10 }, 'Precio: $10.0 | Margen: 25.0%'],
    [{ costPerUnit: 10, salePrice: 12.5 }, 'Precio: $12.5 | Margen: 25.0%'],
  ])('product line of %o', (f, line) => expect(productCard(product('p', 'b', f)).priceLine).toBe(line));

  // The limit lies between 9 and 10. A negative stock counts as low, like an empty one.
  it.each([
    [10, 'ok'],
    [9, 'low'],
    [0, 'low'],
    [-3, 'low'],
  ])('stock %i is %s', (stock, tone) => expect(productCard(product('p', 'b', { stock })).stockTone).toBe(tone));

  // One type is written in capitals to show that its icon does not depend on case.
  it.each([
    ['Diario', 'today'],
    ['SEMANAL', 'date_range'],
    ['Mensual', 'calendar_month'],
    ['Anual', 'chart'],
  ])('closing icon of %s', (type, icon) => expect(closingIcon(type).icon).toBe(icon));
});

describe('business form', () => {
  // Builds a saved business in which only the icon and colour vary, the two values the form has to
  // translate or carry over.
  const stored = (icon: string, colorValue = 0xff2196f3) => new Business({ id: 'b', name: 'Tienda', type: 'Otro', icon, colorValue, createdAt: new Date() });

  it('starts a new business as Retail, store, deep purple and an empty name', () => {
    expect(initialBusinessForm()).toEqual({ name: '', type: 'Retail', iconKey: 'store', colorValue: 0xff673ab7 });
  });
  // Both forms of a stored icon are understood, the number as text and the key itself. An unknown
  // number or word falls back to the store icon.
  it.each([
    ['58710', 'school'],
    ['school', 'school'],
    ['12345', 'store'],
    ['rocket', 'store'],
  ])('stored icon %s preselects %s', (icon, key) => expect(iconKeyOf(icon)).toBe(key));
  // Runs the whole way from stored business to form and back. The key school becomes the number
  // 58710 again, and a colour the form does not know is kept, so saving an edit does not repaint
  // the business.
  it('stores the trimmed name, the icon number and an unknown colour as it was', () => {
    const v = initialBusinessForm(stored('school', 0xff123456));
    expect(businessToSave({ ...v, name: '  Mi tienda  ' })).toEqual({ name: 'Mi tienda', type: 'Otro', icon: '58710', colorValue: 0xff123456 });
    expect(businessToSave(initialBusinessForm()).icon).toBe('58844');
  });
});

describe('product form', () => {
  const now = new Date(2026, 10, 15, 12);
  // A form that passes every check, with the given fields replaced. A test that spoils one field
  // can therefore expect exactly one error.
  const form = (f: Partial<ProductFormTexts>): ProductFormTexts => ({ ...initialProductForm(undefined, now), name: 'Café', quantity: '3', cost: '2.5', salePrice: '4', ...f });

  // A new product gets a generated SKU, but a stored empty one stays empty on editing. Prices come
  // back with at least one decimal (10 as 10.0), the quantity as a whole number.
  it('starts with a SKU of 13 digits and edits with the stored texts', () => {
    expect(initialProductForm(undefined, now).sku).toMatch(/^SKU-\d{13}$/);
    const p = product('p', 'b', { sku: '', costPerUnit: 10, salePrice: 12.5, initialQuantity: 10 });
    expect(initialProductForm(p, now)).toMatchObject({ sku: '', cost: '10.0', salePrice: '12.5', quantity: '10' });
  });

  // While a field cannot be read the box shows zero, not an error: 3 × 2.5 is $7.50, but 3.5 is no
  // whole quantity and gives $0.00.
  it.each([
    ['3', '2.5', '$7.50'],
    ['3.5', '2', '$0.00'],
    ['', 'x', '$0.00'],
  ])('quantity %s × cost %s shows %s', (q, c, text) => expect(totalInvestmentText(q, c)).toBe(text));

  // An empty field asks for a value, while spaces in the quantity count as something typed that is
  // no number. Exponent notation is refused even where the value would be harmless, as 1e3 shows.
  it.each<[string, Partial<ProductFormTexts>, string, string]>([
    ['blank name', { name: '  ' }, 'name', 'Ingresa un nombre'],
    ['no quantity', { quantity: '' }, 'quantity', 'Ingresa la cantidad'],
    ['half a unit', { quantity: '3.5' }, 'quantity', 'Debe ser un número'],
    ['spaces for a quantity', { quantity: '  ' }, 'quantity', 'Debe ser un número'],
    ['negative quantity', { quantity: '-1' }, 'quantity', 'No puede ser negativo'],
    ['no cost', { cost: '' }, 'cost', 'Ingresa el costo'],
    ['cost in exponent notation', { cost: '1e3' }, 'cost', 'Debe ser un número'],
    ['cost of Infinity', { cost: '1e999' }, 'cost', 'Debe ser un número'],
    ['negative cost', { cost: '-2' }, 'cost', 'No puede ser negativo'],
    ['no price', { salePrice: '' }, 'salePrice', 'Ingresa el precio de venta'],
    ['price NaN', { salePrice: 'NaN' }, 'salePrice', 'Debe ser un número'],
  ])('refuses %s', (_, patch, field, message) => {
    const r = checkProductForm(form(patch), false);
    expect(r.ok).toBe(false);
    // The condition only narrows the type for the compiler; the check above has already failed the
    // test if the form was accepted. Comparing the whole object also proves that no other field
    // reports an error.
    if (!r.ok) expect(r.errors).toEqual({ [field]: message });
  });

  it('reads a valid form, trimmed, and checks only what an edit saves', () => {
    expect(checkProductForm(form({ name: ' Café ', sku: ' A1 ' }), false)).toMatchObject({ ok: true, name: 'Café', sku: 'A1', quantity: 3, cost: 2.5, salePrice: 4 });
    // The second argument says that an existing product is being edited. Its quantity and cost are
    // then not checked, so unreadable texts there do not block saving.
    expect(checkProductForm(form({ quantity: 'x', cost: '' }), true).ok).toBe(true);
    // A decimal comma, as the personal side reads it.
    expect(checkProductForm(form({ cost: '2,5', salePrice: '4,75' }), false)).toMatchObject({ ok: true, cost: 2.5, salePrice: 4.75 });
  });
});

describe('expense form', () => {
  // Zero and negative amounts share one message, as an expense must be above zero. A description
  // of spaces counts as empty.
  it.each([
    ['', 'x', { amount: 'Ingresa el monto' }],
    ['1e3', 'x', { amount: 'Debe ser un número' }],
    ['0', 'x', { amount: 'Debe ser mayor que 0' }],
    ['-3', 'x', { amount: 'Debe ser mayor que 0' }],
    ['5', '   ', { description: 'Ingresa una descripción' }],
  ])('amount %s, description %s', (amount, description, errors) => expect(checkExpenseForm(amount, description)).toEqual({ ok: false, errors }));
  it.each(['12.5', '12,5'])('reads %s as 12.5', (text) => expect(checkExpenseForm(text, ' luz ')).toEqual({ ok: true, amount: 12.5, description: 'luz' }));
});

describe('cart', () => {
  const a = product('a', 'b', { name: 'Agua', salePrice: 1.5, stock: 3 });
  const c = product('c', 'b', { name: 'café', salePrice: 10, stock: 1 });
  const d = product('d', 'b', { name: 'Dulce', salePrice: 2, stock: 0 });
  // Taps a product several times by feeding the cart from one addToCart call into the next. The
  // array only supplies the number of rounds.
  const tap = (cart: Cart, p: Product, times = 1) => Array.from({ length: times }).reduce<Cart>((k) => addToCart(k, p), cart);

  // Taps beyond the stock are ignored: five on a stock of 3 leave 3. A product without stock gets
  // no entry at all, not one with a count of 0.
  it('never holds more than the stock, nor a product without stock', () => {
    expect(tap(EMPTY_CART, a, 5).get('a')).toBe(3);
    expect(tap(EMPTY_CART, d).size).toBe(0);
  });
  it('counts units and totals: 2 × 1.5 + 1 × 10', () => {
    const cart = tap(tap(EMPTY_CART, a, 2), c);
    expect(cartUnitsText(cart)).toBe('3 items');
    expect(money(cartTotal(cart, [a, c]))).toBe('$13.00');
    // The lines are what a sale is made of, so their subtotals have to add up to the same 13 as
    // the cart's total.
    expect(cartItems(cart, [a, c]).reduce((s, i) => s + i.subtotal, 0)).toBe(13);
  });
  // Taking out the last unit has to delete the entry. The cart is a Map and keeps the order of
  // insertion, so an entry left at 0 would return to its old first place. The lines follow the
  // cart's order, not that of the product list passed in.
  it('puts a product added again after those already in it', () => {
    let cart = tap(tap(EMPTY_CART, a), c);
    cart = removeFromCart(cart, 'a');
    expect(cart.has('a')).toBe(false);
    cart = tap(cart, a);
    expect(cartItems(cart, [a, c]).map((i) => i.productId)).toEqual(['c', 'a']);
  });
  // The search ignores case but not accents: CAF finds café, cafe does not.
  it('finds "café" with "CAF", and everything with an empty search', () => {
    expect(searchProducts([a, c, d], 'CAF').map((p) => p.id)).toEqual(['c']);
    expect(searchProducts([a, c, d], '')).toHaveLength(3);
    expect(searchProducts([a, c, d], 'cafe')).toHaveLength(0);
    // Matches at a name's end and start, and across the break between two names, which is none.
    expect(searchProducts([a, c, d], 'a').map((p) => p.id)).toEqual(['a', 'c']);
    expect(searchProducts([a, c, d], 'uacaf')).toHaveLength(0);
    // A line break inside a name is matched by a space, so the search spans the end of Line and
    // the start of break.
    expect(searchProducts([product('x', 'b', { name: 'Line\nbreak' })], 'e b').map((p) => p.id)).toEqual(['x']);
  });
});

/**
 * The expected messages are written out here, not built from the code under test. This one is
 * about a single amount past the limit; TOTAL below is about a sum that would pass it although the
 * amount alone is allowed.
 */
const TOO_LARGE = 'El monto no puede pasar de 999.999.999.999,99.';
const DECIMALS = 'Usa como máximo dos decimales.';
const TOTAL = 'El total pasaría del máximo de 999.999.999.999,99.';
const QUANTITY = 'La cantidad no puede pasar de 999.999.999.999.';
const DAMAGED = 'Registro dañado';

// How a number is written is judged before its size, so 1e308 is not a number, while a 1 followed
// by 400 zeros is one that is too large, although it would overflow to Infinity when converted.
// The limit itself is still accepted.
describe('typed business numbers, read as the personal side reads them', () => {
  // [typed, the expense amount's message (null: taken)]
  it.each<[string, string | null]>([
    ['1e308', 'Debe ser un número'],
    ['1e3', 'Debe ser un número'],
    ['0x10', 'Debe ser un número'],
    ['Infinity', 'Debe ser un número'],
    ['+5', 'Debe ser un número'],
    ['1' + '0'.repeat(400), TOO_LARGE],
    ['1000000000000', TOO_LARGE],
    ['12.345', DECIMALS],
    ['999999999999.99', null],
  ])('an expense of %s', (typed, message) => {
    const r = checkExpenseForm(typed, 'luz');
    if (message === null) expect(r.ok).toBe(true);
    else expect(r).toEqual({ ok: false, errors: { amount: message } });
  });

  it('refuses an expense that would take the business past the bound, in the user\'s language', () => {
    // The third argument is what the business has already spent. 500,000,000,000 twice passes the
    // limit, while 499,999,999,999.99 on top of it lands exactly on the limit and is taken.
    expect(checkExpenseForm('500000000000', 'luz', 500000000000)).toEqual({ ok: false, errors: { amount: TOTAL } });
    expect(checkExpenseForm('499999999999.99', 'luz', 500000000000).ok).toBe(true);
    // The message for an unreadable number stays Spanish in every language; the messages about the
    // limit follow the language passed in.
    expect(checkExpenseForm('1e308', 'luz', 0, 'en')).toEqual({ ok: false, errors: { amount: 'Debe ser un número' } });
    expect(checkExpenseForm('5000000000000', 'luz', 0, 'en')).toEqual({ ok: false, errors: { amount: 'The amount cannot be more than 999,999,999,999.99.' } });
    expect(checkExpenseForm('600000000000', 'luz', 600000000000, 'fr')).toEqual({ ok: false, errors: { amount: 'Le total dépasserait le maximum de 999 999 999 999,99.' } });
  });

  const now = new Date(2026, 10, 15, 12);
  // Quantity 2 and cost 1 keep the investment small, so a row goes past the limit only through the
  // field it replaces or through the amount already invested.
  const form = (f: Partial<ProductFormTexts>): ProductFormTexts => ({ ...initialProductForm(undefined, now), name: 'Café', quantity: '2', cost: '1', salePrice: '1', ...f });
  // The number in each row is what the business has invested so far. A total past the limit is
  // reported under the cost: in the last row 2 × 1 on top of 999,999,999,999 is too much, though
  // both fields are fine alone.
  it.each<[string, Partial<ProductFormTexts>, number, Partial<Record<string, string>>]>([
    ['a cost of 1e308', { cost: '1e308' }, 0, { cost: 'Debe ser un número' }],
    ['a price of 1e308', { salePrice: '1e308' }, 0, { salePrice: 'Debe ser un número' }],
    ['a price past the bound', { salePrice: '1000000000000' }, 0, { salePrice: TOO_LARGE }],
    ['a quantity past the bound', { quantity: '1000000000000' }, 0, { quantity: QUANTITY }],
    ['a quantity of 400 digits', { quantity: '9'.repeat(400) }, 0, { quantity: QUANTITY }],
    ['a quantity in exponent notation', { quantity: '1e3' }, 0, { quantity: 'Debe ser un número' }],
    ['2 × a cost at the bound', { cost: '999999999999.99' }, 0, { cost: TOTAL }],
    ['an investment that takes the business past the bound', { cost: '1' }, 999999999999, { cost: TOTAL }],
  ])('refuses %s', (_, patch, invested, errors) => {
    expect(checkProductForm(form(patch), false, invested)).toEqual({ ok: false, errors });
  });

  it('takes an investment up to the bound, and checks no investment when editing', () => {
    // 2 × 499,999,999,999.99 is 999,999,999,999.98, and the 0.01 already invested brings it
    // exactly to the limit. A rounding error of one cent would refuse it.
    expect(checkProductForm(form({ cost: '499999999999.99' }), false, 0.01)).toMatchObject({ ok: true, quantity: 2, cost: 499999999999.99 });
    expect(checkProductForm(form({ cost: '999999999999.99' }), true, 999999999999).ok).toBe(true);
  });

  // The box names the limit only when both fields are valid and their product is too large. If one
  // field is invalid by itself it shows $0.00 and leaves the message to that field's own check.
  it.each([
    ['2', '2.5', '$5.00'],
    ['2', '1e308', '$0.00'],
    ['2', '999999999999.99', TOTAL],
    ['1000000000000', '1', '$0.00'],
  ])('the investment box of %s × %s shows %s', (q, c, text) => expect(totalInvestmentText(q, c)).toBe(text));
});

describe('drawing a figure never throws', () => {
  // Finite values count as damaged too once they lie outside the limit, on the negative side as
  // well.
  it.each([Infinity, -Infinity, NaN, 1e308, -1e13])('%s is drawn as damaged', (x) => {
    expect(money(x)).toBe(DAMAGED);
    expect(priceText(x)).toBe(DAMAGED);
    expect(decimalText(x)).toBe(DAMAGED);
    expect(money(x, 'en')).toBe('Damaged record');
    expect(money(x, 'fr')).toBe('Enregistrement endommagé');
  });
  // The limit on amounts does not apply to percentages; only values that are not finite are
  // damaged there.
  it.each([Infinity, NaN])('a percentage of %s is drawn as damaged, a large finite one as a number', (x) => {
    expect(percentText(x, 1)).toBe(DAMAGED);
    expect(metricsRow(Infinity, NaN, x, 'en').map((m) => m.value)).toEqual(['Damaged record', 'Damaged record', 'Damaged record']);
    expect(percentText(1e15, 1)).toBe('1000000000000000.0%');
  });
  // A damaged cost spoils only the margin, a damaged price spoils both parts. In the last row the
  // margin could still be computed as a finite number, but it is not shown because the price it
  // rests on is out of range.
  it.each<[Partial<Parameters<typeof product>[2]>, string]>([
    [{ costPerUnit: Infinity, salePrice: 10 }, `Precio: $10.0 | Margen: ${DAMAGED}`],
    [{ costPerUnit: 8, salePrice: Infinity }, `Precio: ${DAMAGED} | Margen: ${DAMAGED}`],
    [{ costPerUnit: 8, salePrice: 1e300 }, `Precio: ${DAMAGED} | Margen: ${DAMAGED}`],
  ])('a product card of %o reads %s', (f, line) => expect(productCard(product('p', 'b', f)).priceLine).toBe(line));
  // An invalid Date returns NaN for its day and month, which would otherwise end up in the text.
  it('draws a date no clock can show as damaged', () => {
    const bad = new Date(Number.NaN);
    expect([ddMMMyyyy(bad), ddMMHHmm(bad, 'en')]).toEqual([DAMAGED, 'Damaged record']);
  });
  it('draws a damaged line and tile, and starts a damaged product\'s form with empty figures', () => {
    expect(saleLineDetail(item('p', 2, Infinity))).toBe(`2 x ${DAMAGED}`);
    expect(posTile(product('p', 'b', { salePrice: NaN })).price).toBe(DAMAGED);
    // The form leaves unusable figures empty, so the user has to type them anew and never finds
    // the word for a damaged record in a number field. The intact quantity is kept.
    expect(initialProductForm(product('p', 'b', { costPerUnit: Infinity, salePrice: 1e300, initialQuantity: 2 }), new Date())).toMatchObject({ cost: '', salePrice: '', quantity: '2' });
  });
});

describe('the point of sale tile\'s letter', () => {
  // The letter is one character as the reader sees it, which may be several code points: an emoji
  // joined from two, a flag made of a pair, or an e with a separate accent. Cutting at the first
  // code unit would break these.
  it.each([
    ['café', 'C'],
    ['ñame', 'Ñ'],
    ['🍎 Manzana', '🍎'],
    ['👩‍🍳 Cocina', '👩‍🍳'],
    ['🇨🇺 Bandera', '🇨🇺'],
    ['e\u0301xito', 'E\u0301'],
    ['', ''],
  ])('of %s is %s', (name, letter) => {
    // firstCharacter leaves the case alone, so the test raises it; posTile does that itself.
    expect(firstCharacter(name).toUpperCase()).toBe(letter);
    expect(posTile(product('p', 'b', { name })).letter).toBe(letter);
  });
});

describe('a cart within the bound', () => {
  const big = product('big', 'b', { name: 'Lingote', salePrice: 600000000000, stock: 5 });
  const small = product('s', 'b', { name: 'Agua', salePrice: 1.5, stock: 5 });
  // One unit at 600,000,000,000 fits, two would make 1,200,000,000,000. The refused call hands
  // back the cart as it was, along with the reason to show.
  it('refuses the unit that would take its total past the bound, and says why', () => {
    const one = tryAddToCart(EMPTY_CART, big, [big, small], 0);
    expect(one.refused).toBeNull();
    expect(one.cart.get('big')).toBe(1);
    const two = tryAddToCart(one.cart, big, [big, small], 0);
    expect(two).toEqual({ cart: one.cart, refused: 'total_too_large' });
    expect(money(cartTotal(one.cart, [big, small]))).toBe('$600000000000.00');
  });
  // The last argument is the revenue so far. Adding 1.50 to 999,999,999,998.49 gives exactly the
  // limit and is allowed; from 999,999,999,999 it goes past.
  it('refuses a unit that would take the business\'s revenue past the bound', () => {
    expect(tryAddToCart(EMPTY_CART, small, [small], 999999999999).refused).toBe('total_too_large');
    expect(tryAddToCart(EMPTY_CART, small, [small], 999999999998.49).refused).toBeNull();
  });
  it('never takes a damaged product, and the stock still stops in silence', () => {
    // In stock on purpose, so that the price alone can be the reason for the refusal.
    const broken = product('x', 'b', { salePrice: Infinity, stock: 5 });
    expect(tryAddToCart(EMPTY_CART, broken, [broken], 0)).toEqual({ cart: EMPTY_CART, refused: 'damaged_record' });
    expect(addToCart(EMPTY_CART, broken)).toBe(EMPTY_CART);
    const none = product('n', 'b', { stock: 0 });
    // Running out of stock changes nothing and gives no reason, so a caller has to compare carts
    // if it wants to notice.
    expect(tryAddToCart(EMPTY_CART, none, [none], 0)).toEqual({ cart: EMPTY_CART, refused: null });
  });
  // In binary floating point 3 × 0.1 is 0.30000000000000004. The exact comparison with 0.3
  // therefore passes only if totals and subtotals are rounded to the cent.
  it('sums to the cent: 3 × 0.1 is 0.30, and each line too', () => {
    const dime = product('d', 'b', { salePrice: 0.1, stock: 5 });
    const cart: Cart = new Map([['d', 3]]);
    expect(cartTotal(cart, [dime])).toBe(0.3);
    expect(cartItems(cart, [dime])[0].subtotal).toBe(0.3);
  });
});
