/*
 * Holds the product form, for a new product or an existing one, as a single object of field values
 * in local state. Changes are merged into that object, and `save` has checkProductForm turn it
 * into either messages by field or cleaned values. A passed check leads to addProduct or
 * editProduct, depending on whether a product was given, and then back to the calling page. The
 * investment total shown in the form is derived from the texts on each render, so it follows the
 * typing without being saved as state.
 */
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CodeIcon from '@mui/icons-material/Code';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import InventoryIcon from '@mui/icons-material/Inventory2';
import NumbersIcon from '@mui/icons-material/Numbers';
import SellIcon from '@mui/icons-material/Sell';
import { Box, Button, ButtonBase, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { useSelectOpen } from '../../widgets/overlays';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS, esES, frFR } from '@mui/x-date-pickers/locales';
import { useState, type ReactNode } from 'react';
import type { Product } from '../../models/product';
import { useBusinessProviderRead, useLanguage } from '../../providers/provider_scope';
import { dateLocale } from '../../utils/date_locales';
import { useNavigator } from '../../widgets/navigator';
import { useOneWrite } from './one_write';
import { ReferenceDateDialog } from '../../widgets/stats_pickers';
import { fixedTexts } from '../../services/fixed_texts';

const T = fixedTexts.business;
import { checkProductForm, CURRENCIES, dayMonthYear, initialProductForm, INVESTMENT_FIRST_DAY, investmentPastBound, totalInvestmentText, type ProductField, type ProductFormTexts } from './business_view';
import { PageHeader } from './page_header';
import { useStillShown } from './still_shown';

// The date picker speaks the app's language; the form itself is Spanish in every language.
const PICKER_TEXTS = {
  es: esES.components.MuiLocalizationProvider.defaultProps.localeText,
  en: enUS.components.MuiLocalizationProvider.defaultProps.localeText,
  fr: frFR.components.MuiLocalizationProvider.defaultProps.localeText,
};
/**
 * Any language without its own entry gets Spanish: 'fr' finds the French texts, 'de' falls back.
 * Object.hasOwn looks at the table's own keys, so an inherited name such as 'toString' falls back
 * too.
 */
const pickerTexts = (lang: string) => (Object.hasOwn(PICKER_TEXTS, lang) ? PICKER_TEXTS[lang as keyof typeof PICKER_TEXTS] : PICKER_TEXTS.es);

/**
 * The icon goes under `input`, leaving `htmlInput` and `select` free for the fields that spread
 * this and add their own.
 */
const adornment = (icon: ReactNode) => ({ input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } });

/**
 * Creates a product for the active business, or edits the one given. When
 * editing, only the name, description, SKU and price can change: what was
 * bought and invested is shown as it was recorded.
 */
export function ProductFormScreen({ product }: { product?: Product }) {
  const provider = useBusinessProviderRead();
  const nav = useNavigator();
  const lang = useLanguage();
  const stillShown = useStillShown();
  // Decides the whole mode of the page: the title and button text, which fields are locked, and
  // how the form is checked.
  const editing = product !== undefined;
  // The initializer runs on the first render alone. A later change of the `product` prop would not
  // refill the form, and what the user has typed survives re-renders.
  const [form, setForm] = useState<ProductFormTexts>(() => initialProductForm(product, new Date()));
  const [errors, setErrors] = useState<Partial<Record<ProductField, string>>>({});
  const [pickerOpen, setPickerOpen] = useState(false);
  const write = useOneWrite();
  const currencyListOpen = useSelectOpen();
  // Merges into the latest state instead of the one seen at render, so two changes in the same
  // event are both kept. `set({ sku: 'A1' })` replaces the SKU and leaves the other fields as they
  // are.
  const set = (patch: Partial<ProductFormTexts>) => setForm((f) => ({ ...f, ...patch }));

  const save = async () => {
    // `editing` is passed because the locked fields cannot be corrected by the user then; the
    // investment total so far lets the check take earlier purchases into account.
    const checked = checkProductForm(form, editing, provider.totalInvestment, lang);
    // Replaces the whole set of messages, so a field corrected since the last attempt loses its
    // old one.
    setErrors(checked.ok ? {} : checked.errors);
    if (!checked.ok) return;
    await write.run(async () => {
      if (product) {
        // Date, quantity, cost and currency are left out of the copy's changes. The stock is
        // passed explicitly from the product the form was opened with, not from the quantity
        // field.
        await provider.editProduct(
          product.copyWith({ name: checked.name, description: checked.description, sku: checked.sku, salePrice: checked.salePrice, stock: product.stock }),
        );
      } else {
        // Typed texts go in as the check returned them. The date and the currency come directly
        // from the form, since they are chosen from a picker and a list and need no parsing.
        await provider.addProduct(checked.name, checked.description, checked.sku, form.investmentDate, checked.quantity, checked.cost, form.currency, checked.salePrice);
      }
      // Reached after a successful write; a rejected one leaves the page open with its entries.
      // The check guards against popping another page if this one was left in the meantime.
      if (stillShown()) nav.pop();
    });
  };

  // Spread into a text field to show its message. The single space stands in when there is none:
  // it keeps the helper line's height, so the fields below do not jump when a message appears.
  const field = (key: ProductField) => ({ error: errors[key] !== undefined, helperText: errors[key] ?? ' ' });

  // The currency list is CURRENCIES plus the form's own value when that is not among them, because
  // a MUI select needs an option matching its value; a product recorded in another currency still
  // shows it. Further down, investmentPastBound picks between the large blue total and a smaller
  // red text limited to 60% of the width.
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateLocale(lang)} localeText={pickerTexts(lang)}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <PageHeader title={editing ? T.editProduct : T.newProduct} />
        <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <TextField label={T.productName} value={form.name} onChange={(e) => set({ name: e.target.value })} {...field('name')} slotProps={adornment(<InventoryIcon />)} sx={{ mt: 1 }} />
          <TextField label={T.description} value={form.description} onChange={(e) => set({ description: e.target.value })} multiline minRows={2} helperText=" " />
          <TextField label={T.sku} value={form.sku} onChange={(e) => set({ sku: e.target.value })} slotProps={adornment(<CodeIcon />)} helperText=" " />

          <Typography component="h2" sx={{ fontWeight: 700, mt: 1, mb: 1 }}>
            {T.initialInvestment}
          </Typography>
          <ButtonBase
            disabled={editing}
            onClick={() => setPickerOpen(true)}
            sx={{ justifyContent: 'flex-start', gap: 2, p: 1.5, mb: 2, borderRadius: '8px', border: '1px solid', borderColor: 'divider', textAlign: 'left', opacity: editing ? 0.6 : 1 }}
          >
            <CalendarTodayIcon />
            <Box>
              <Typography>{T.investmentDate}</Typography>
              <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{dayMonthYear(form.investmentDate, lang)}</Typography>
            </Box>
          </ButtonBase>
          <TextField label={T.quantityBought} value={form.quantity} disabled={editing} onChange={(e) => set({ quantity: e.target.value })} {...field('quantity')} slotProps={{ ...adornment(<NumbersIcon />), htmlInput: { inputMode: 'numeric' } }} />
          <TextField label={T.costPerUnit} value={form.cost} disabled={editing} onChange={(e) => set({ cost: e.target.value })} {...field('cost')} slotProps={{ ...adornment(<AttachMoneyIcon />), htmlInput: { inputMode: 'decimal' } }} />
          <TextField select label={T.currency} value={form.currency} disabled={editing} onChange={(e) => set({ currency: e.target.value })} slotProps={{ ...adornment(<CurrencyExchangeIcon />), select: currencyListOpen }} helperText=" ">
            {(CURRENCIES as readonly string[]).concat(CURRENCIES.includes(form.currency as never) ? [] : [form.currency]).map((c) => (
              <MenuItem key={c} value={c}>
                {c}
              </MenuItem>
            ))}
          </TextField>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', p: 2, mb: 2, borderRadius: '8px', bgcolor: 'rgba(33,150,243,0.1)' }}>
            <Typography>{T.totalInvestment}</Typography>
            {investmentPastBound(form.quantity, form.cost) ? (
              <Typography sx={{ fontSize: 14, color: 'error.main', textAlign: 'right', maxWidth: '60%' }}>{totalInvestmentText(form.quantity, form.cost, lang)}</Typography>
            ) : (
              <Typography sx={{ fontSize: 22, fontWeight: 700, color: '#1E88E5' }}>{totalInvestmentText(form.quantity, form.cost, lang)}</Typography>
            )}
          </Box>
          <TextField label={T.salePrice} value={form.salePrice} onChange={(e) => set({ salePrice: e.target.value })} {...field('salePrice')} slotProps={{ ...adornment(<SellIcon />), htmlInput: { inputMode: 'decimal' } }} />
          <Button variant="contained" size="large" onClick={() => void save()} sx={{ mt: 2, py: 1.5, borderRadius: '16px' }}>
            {editing ? T.saveChanges : T.createProduct}
          </Button>
        </Box>
        <ReferenceDateDialog
          open={pickerOpen}
          initial={form.investmentDate}
          language={lang}
          minDate={INVESTMENT_FIRST_DAY}
          maxDate={new Date()}
          onCancel={() => setPickerOpen(false)}
          onPick={(d) => {
            // The dialog's visibility is owned here, so a pick has to close it as well. Cancelling
            // closes it too but leaves the date untouched.
            setPickerOpen(false);
            set({ investmentDate: d });
          }}
        />
      </Box>
    </LocalizationProvider>
  );
}
