/*
 * Lists the expenses of the active business and opens the form that adds one. The stored list is
 * read through useBusiness, put in order for display and drawn as rows with category, description,
 * date, amount and currency. With nothing recorded, a hint and a button take the place of the
 * list; both that button and the floating one lead to the same form.
 */
import AddIcon from '@mui/icons-material/Add';
import MoneyOffIcon from '@mui/icons-material/MoneyOff';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { Box, Button, Fab, Typography } from '@mui/material';
import { useMemo } from 'react';
import { useBusiness, useLanguage } from '../../providers/provider_scope';
import { useNavigator } from '../../widgets/navigator';
import { fixedTexts } from '../../services/fixed_texts';

const T = fixedTexts.business;
import { ddMMyyyy, expensesNewestFirst, money } from './business_view';
import { ExpenseFormScreen } from './expense_form_screen';

/** The active business's expenses, newest first. Expenses are only added here; they go with their business. */
export function ExpensesTab() {
  const stored = useBusiness((b) => b.expenses);
  const nav = useNavigator();
  const lang = useLanguage();
  // Keyed on the stored list itself, so the ordering is worked out again when useBusiness hands
  // over a different array, not on each render.
  const expenses = useMemo(() => expensesNewestFirst(stored), [stored]);
  const openForm = () => void nav.push(<ExpenseFormScreen />);

  // Comes after all the hooks: returning before one of them would change the hook order between an
  // empty and a filled list.
  if (expenses.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 6 }}>
        <ReceiptLongIcon sx={{ fontSize: 64, color: 'grey.400' }} />
        <Typography sx={{ mt: 1, color: 'text.secondary' }}>{T.noExpenses}</Typography>
        <Button startIcon={<AddIcon />} onClick={openForm} sx={{ mt: 1 }}>
          {T.addExpense}
        </Button>
      </Box>
    );
  }
  // The bottom padding lets the last row scroll clear of the fixed button: with MUI's default 8px
  // spacing, `pb: 12` is 96px, while the button takes 56px plus its 16px offset, 72px in all.
  return (
    <Box sx={{ p: 2, pb: 12 }}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {expenses.map((e) => (
          <Box component="li" key={e.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: 'background.paper', boxShadow: 1 }}>
            <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '50%', bgcolor: '#E53935', color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <MoneyOffIcon />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{e.category}</Typography>
              <Typography sx={{ fontSize: 14 }}>{e.description}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{ddMMyyyy(e.date, lang)}</Typography>
            </Box>
            <Box sx={{ textAlign: 'right' }}>
              <Typography sx={{ fontWeight: 700, color: '#E53935' }}>{money(e.amount, lang)}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{e.currency}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
      <Fab aria-label={T.addExpense} onClick={openForm} sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: '#E53935', color: '#FFFFFF', '&:hover': { bgcolor: '#C62828' } }}>
        <AddIcon />
      </Fab>
    </Box>
  );
}
