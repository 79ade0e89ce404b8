/*
 * Collects the amount, description, category and currency of an expense and stores it through the
 * business provider. The typed texts live in local state until the button calls `save`, which has
 * checkExpenseForm judge them and shows the messages it returns under the two text fields. Once
 * they pass, the write runs inside useOneWrite, so a second tap does nothing while the first is
 * being stored, and the page is popped after the expense has been added.
 */
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CategoryIcon from '@mui/icons-material/Category';
import CurrencyExchangeIcon from '@mui/icons-material/CurrencyExchange';
import { Box, Button, InputAdornment, MenuItem, TextField } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { useBusinessProviderRead, useLanguage } from '../../providers/provider_scope';
import { useNavigator } from '../../widgets/navigator';
import { useSelectOpen } from '../../widgets/overlays';
import { useOneWrite } from './one_write';
import { fixedTexts } from '../../services/fixed_texts';

const T = fixedTexts.business;
import { checkExpenseForm, CURRENCIES, EXPENSE_CATEGORIES } from './business_view';
import { PageHeader } from './page_header';
import { useStillShown } from './still_shown';

/**
 * Gives a whole `slotProps` object, so a field spreads it and adds `htmlInput` or `select` beside
 * it. The spread is shallow: another `input` key after it would replace the icon.
 */
const adornment = (icon: ReactNode) => ({ input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } });

/** Records one expense of the active business, dated now. */
export function ExpenseFormScreen() {
  const provider = useBusinessProviderRead();
  const nav = useNavigator();
  const stillShown = useStillShown();
  const lang = useLanguage();
  const [amount, setAmount] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState<string>(EXPENSE_CATEGORIES[0]);
  const [currency, setCurrency] = useState<string>(CURRENCIES[0]);
  const [errors, setErrors] = useState<Partial<Record<'amount' | 'description', string>>>({});
  const write = useOneWrite();
  const categoryListOpen = useSelectOpen();
  const currencyListOpen = useSelectOpen();

  const save = async () => {
    const checked = checkExpenseForm(amount, description, provider.totalExpenses, lang);
    // Set before the early return, so that a passed check also clears the messages of an earlier
    // attempt.
    setErrors(checked.ok ? {} : checked.errors);
    if (!checked.ok) return;
    await write.run(async () => {
      // Amount and description come from the check's result, not from the raw texts; category and
      // currency go straight from the state because they are picked from fixed lists. If this
      // rejects, the pop below is skipped and the form keeps what was typed.
      await provider.addExpense(category, currency, checked.description, checked.amount);
      // The wait above leaves time to go back through the header, and a second pop would then act
      // on another page.
      if (stillShown()) nav.pop();
    });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageHeader title={T.newExpense} />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 4, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <TextField
          label={T.amount}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
          error={errors.amount !== undefined}
          helperText={errors.amount ?? ' '}
          slotProps={{ ...adornment(<AttachMoneyIcon />), htmlInput: { inputMode: 'decimal' } }}
          sx={{ mt: 1 }}
        />
        <TextField select label={T.category} value={category} onChange={(e) => setCategory(e.target.value)} slotProps={{ ...adornment(<CategoryIcon />), select: categoryListOpen }} helperText=" ">
          {EXPENSE_CATEGORIES.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label={T.description}
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          multiline
          minRows={3}
          error={errors.description !== undefined}
          helperText={errors.description ?? ' '}
        />
        <TextField select label={T.currency} value={currency} onChange={(e) => setCurrency(e.target.value)} slotProps={{ ...adornment(<CurrencyExchangeIcon />), select: currencyListOpen }} helperText=" ">
          {CURRENCIES.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <Button variant="contained" size="large" onClick={() => void save()} sx={{ mt: 2, py: 1.5, borderRadius: '16px', bgcolor: '#E53935', '&:hover': { bgcolor: '#C62828' } }}>
          {T.recordExpense}
        </Button>
      </Box>
    </Box>
  );
}
