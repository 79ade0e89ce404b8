/*
 * Draws a bottom sheet that records a new transaction or edits an existing one. The outer
 * component owns the drawer and keys the form inside it by opening, so what was typed in one
 * opening does not leak into the next. Saving goes through a single check, whose verdict keeps the
 * sheet open with a reason, closes it with a refusal, asks for a PIN, or goes on to the write. The
 * PIN path parks the account and signed amount in a ref until the dialog answers, then joins the
 * same write. A new record closes the sheet before storing ends, while an edit waits for the
 * result.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import { Box, Button, ButtonBase, IconButton, MenuItem, TextField, Typography, useTheme } from '@mui/material';
import { Drawer, Select } from './overlays';
import { useId, useRef, useState } from 'react';
import type { AccountCard, InternalTransaction } from '../models/models';
import { INSUFFICIENT_BALANCE } from '../providers/app_provider';
import { useAppProvider, useIdText, useLanguage, useT } from '../providers/provider_scope';
import { AddCategoryScreen } from '../screens/add_category_screen';
import { argbToCss, EXPENSE_COLOR, INCOME_COLOR } from '../theme';
import { sheetAccountLabel } from '../utils/account_labels';
import { errorText } from '../utils/error_text';
import { formatTwoDecimals } from '../utils/money';
import { checkSheetSave, defaultDescription, insufficientFundsMessage } from '../utils/spending_guard';
import { storageMessage } from '../services/storage_messages';
import { categoryLabel, resolveSelectedCardId } from '../utils/transaction_lists';
import { CategoryIcon } from './app_icon';
import { useOpeningKey } from './lazy';
import { useNavigator } from './navigator';
import { PinDialog } from './pin_dialog';
import { useMessages } from './message_bar';

export interface AddTransactionModalProps {
  open: boolean;
  onClose: () => void;
  /** The transaction to edit; a new one is recorded without it. */
  transaction?: InternalTransaction;
}


/**
 * The transaction sheet: a new income or expense, or an edit of one. Its
 * messages outlive it (a refusal closes the sheet before its message shows):
 * the app's message bar shows them.
 */
export function AddTransactionModal({ open, onClose, transaction }: AddTransactionModalProps) {
  // Every opening starts from the defaults (or from the edited transaction).
  const session = useOpeningKey(open);
  // While the add-category page is on top the sheet steps aside, keeping its entries.
  const [covered, setCovered] = useState(false);
  // Made out here because the drawer's paper is labelled by this id while the heading that carries
  // it is drawn inside the body.
  const titleId = useId();

  return (
    <>
      <Drawer
        anchor="bottom"
        open={open}
        covered={covered}
        onClose={onClose}
        keepMounted
        slotProps={{
          paper: {
            role: 'dialog',
            'aria-labelledby': titleId,
            sx: {
              height: '90%',
              borderTopLeftRadius: 28,
              borderTopRightRadius: 28,
              bgcolor: 'background.paper',
              backgroundImage: 'none',
            },
          },
        }}
      >
        <SheetBody
          key={session}
          titleId={titleId}
          transaction={transaction}
          onClose={onClose}
          onCovered={setCovered}
        />
      </Drawer>
    </>
  );
}

interface SheetBodyProps {
  titleId: string;
  transaction?: InternalTransaction;
  onClose: () => void;
  /**
   * Called with true just before the add-category page is pushed, and with false once that push
   * settles, even if it throws.
   */
  onCovered: (covered: boolean) => void;
}

/**
 * The fields are filled from `transaction` on mount only. A changed prop moves the account and
 * currency shown at once, but the typed fields follow only when the parent gives a new key.
 */
function SheetBody({ titleId, transaction, onClose, onCovered }: SheetBodyProps) {
  const app = useAppProvider();
  const messages = useMessages();
  const t = useT();
  const lang = useLanguage();
  const idText = useIdText();
  const nav = useNavigator();
  const theme = useTheme();
  const amountId = useId();
  // A const, so that TypeScript narrows `transaction` wherever this is tested, also inside the
  // handlers below.
  const isEdit = transaction !== undefined;

  // The text carries no sign, because `isExpense` holds it: an amount of -12.5 is shown as 12.5
  // with the expense half chosen. A damaged transaction starts with an empty amount, so one has to
  // be typed anew.
  const [amountText, setAmountText] = useState(() => (transaction && !transaction.isDamaged ? formatTwoDecimals(Math.abs(transaction.amount)) : ''));
  // Why the typed amount cannot be recorded (too many decimals, too large); the sheet keeps it for mending.
  const [amountMessage, setAmountMessage] = useState<string | null>(null);
  const [description, setDescription] = useState(() => transaction?.description ?? '');
  // An empty string means nothing was picked yet; `categoryId` below puts the first category in
  // its place.
  const [chosenCategoryId, setChosenCategoryId] = useState(() => transaction?.categoryId ?? '');
  const [chosenCardId, setChosenCardId] = useState<string | null>(null);
  // Only a negative amount counts as an expense, so an edited amount of zero opens as income. A
  // new record starts as an expense.
  const [isExpense, setIsExpense] = useState(() => (transaction ? transaction.amount < 0 : true));
  const [pinOpen, setPinOpen] = useState(false);
  // Set only while an edit is being stored; a new record is guarded by `submitted` instead.
  const [busy, setBusy] = useState(false);
  // What the open PIN dialog is being asked for: the account and amount as they were when save was
  // tapped. Cancelling the dialog leaves it set, and the next save that needs a PIN overwrites it.
  const pending = useRef<{ account: AccountCard; signedAmount: number } | null>(null);
  // One record per opening: the sheet still takes taps while it slides away.
  const submitted = useRef(false);

  const cards = app.cards;
  const categories = app.categories;
  // Worked out on each render rather than stored, so the first category becomes the default as
  // soon as one exists. Without categories it stays empty and is passed on like that to the check.
  // An id that is no longer in the list is kept as it is.
  const categoryId = chosenCategoryId === '' && categories.length > 0 ? categories[0].id : chosenCategoryId;

  // A new record goes to the chosen account (the first one until another is
  // picked). An edited one stays on its own account and in its own currency:
  // the record's account is not changed by an edit, so offering another one
  // would only relabel the amount's currency.
  const newCardId = isEdit ? null : resolveSelectedCardId(chosenCardId, cards);
  // Null when the edited transaction has no account or its account is no longer in the list. The
  // account line is then left out, but the currency still comes from the transaction itself.
  const ownCard = isEdit && transaction.cardId !== null ? (cards.find((c) => c.id === transaction.cardId) ?? null) : null;
  const account = isEdit ? ownCard : (cards.find((c) => c.id === newCardId) ?? null);
  // The last fallback applies only to a new record while there is no account to take a currency
  // from.
  const currency = isEdit ? transaction.currency : (account?.currency ?? 'USD');

  // Expects an amount that `save` has already checked and signed. It is reached directly, or
  // through `onPin` once the PIN matched.
  const execute = async (signedAmount: number) => {
    const text = defaultDescription(description, categoryId, categories);
    if (!isEdit) {
      // A ref rather than state: a second tap can arrive before the next render, and would still
      // see the old state value. It is not reset here; the next opening's new key brings a fresh
      // one.
      if (submitted.current) return;
      submitted.current = true;
      // Not awaited, so that the sheet can close at once. The promise is kept for the handlers
      // below, which use the app's message bar and so still work after closing.
      const started = app.addTransaction({
        amount: signedAmount,
        cardId: newCardId,
        categoryId,
        currency,
        description: text,
      });
      onClose();
      // The sheet is gone by the time the record is stored; a refusal or a
      // failure still has to be told, or the user would take it as recorded.
      started.then(
        (answer) => {
          // Other answers need no message, as the closed sheet already reads as success.
          if (answer !== INSUFFICIENT_BALANCE) return;
          // The account is looked up again when the answer arrives, so the message does not rest
          // on the `account` of the render that was saved. If it is not found, the message without
          // figures is shown.
          const now = app.cards.find((c) => c.id === newCardId);
          messages.show('plain', now ? insufficientFundsMessage(now.balance, now.currency, t) : t('insufficient_funds'));
        },
        (e: unknown) => messages.show('error', errorText(e)),
      );
      return;
    }
    // Unlike a new record, an edit keeps the sheet open until it is stored, with the save button
    // disabled meanwhile.
    setBusy(true);
    try {
      // No account is passed, in keeping with the rule that an edit leaves the record where it is.
      await app.editTransaction({ id: transaction.id, amount: signedAmount, categoryId, currency, description: text });
      onClose();
    } catch (e) {
      // The sheet stays open here with its entries intact, so the user can try again.
      messages.show('error', errorText(e));
    } finally {
      // Needed after a failure too, or the save button would stay disabled and no retry would be
      // possible.
      setBusy(false);
    }
  };

  // Only an amount problem leaves the sheet open with a reason. The other refusals close it first
  // and then use the message bar, so what was typed is given up.
  const save = () => {
    const check = checkSheetSave({ amountText, isExpense, categoryId, account, isEdit });
    switch (check.kind) {
      case 'amount_problem':
        // Shown under the amount field, which also turns to its error look for as long as this is
        // not null.
        setAmountMessage(storageMessage(lang, check.messageKey));
        return;
      case 'invalid':
        onClose();
        messages.show('plain', t('enter_amount_category_error'));
        return;
      case 'locked':
        onClose();
        messages.show('plain', t('card_locked'));
        return;
      case 'insufficient':
        onClose();
        messages.show('plain', insufficientFundsMessage(check.balance, check.currency, t));
        return;
      case 'needs_pin':
        // Narrows the type for the pending record, which needs an account to match the PIN
        // against.
        if (account === null) return;
        // Filled before the dialog opens, since `onPin` does nothing when it finds this empty.
        pending.current = { account, signedAmount: check.signedAmount };
        setPinOpen(true);
        return;
      case 'ok':
        // The promise can be dropped because `execute` itself tells the user when storing fails.
        void execute(check.signedAmount);
    }
  };

  // Takes the pending record out before acting on it, so a repeated confirmation finds null and
  // stops. With -20 pending, a matching entry runs `execute(-20)`; a wrong one closes the whole
  // sheet and records nothing.
  const onPin = (entry: string) => {
    setPinOpen(false);
    const p = pending.current;
    pending.current = null;
    if (p === null) return;
    // The entry is matched against the account remembered at save time, not against whatever the
    // form resolves to now.
    if (p.account.pinMatches(entry)) {
      void execute(p.signedAmount);
    } else {
      onClose();
      messages.show('plain', t('incorrect_pin'));
    }
  };

  // The sheet is covered before the push and uncovered in `finally`, so a push that fails cannot
  // leave it hidden with the user's entries inside.
  const openAddCategory = async () => {
    onCovered(true);
    try {
      await nav.push(<AddCategoryScreen />);
    } finally {
      onCovered(false);
    }
  };

  // Colours the typed amount only; while the field is empty the placeholder keeps its default
  // colour.
  const typeColor = isExpense ? EXPENSE_COLOR : INCOME_COLOR;

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 3, pt: 2.5, pb: 1 }}>
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: 20, fontWeight: 700 }}>
          {isEdit ? t('edit_transaction') : t('new_transaction')}
        </Typography>
        <IconButton aria-label={t('close')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 2 }}>
        <Box sx={{ display: 'flex', gap: 1.5, my: 1.5 }}>
          {[
            { expense: true, label: t('type_expense'), color: EXPENSE_COLOR },
            { expense: false, label: t('type_income'), color: INCOME_COLOR },
          ].map((half) => {
            // The chosen half is tinted by appending `1A` to its colour as an alpha byte: 26 of
            // 255, about 10%. That works only while both colours are six-digit hex strings.
            const chosen = half.expense === isExpense;
            return (
              <ButtonBase
                key={half.label}
                aria-pressed={chosen}
                onClick={() => setIsExpense(half.expense)}
                sx={{
                  flex: 1,
                  py: 1.5,
                  borderRadius: '12px',
                  fontSize: 15,
                  fontWeight: 600,
                  border: `1.5px solid ${chosen ? half.color : theme.palette.divider}`,
                  bgcolor: chosen ? `${half.color}1A` : 'transparent',
                  color: chosen ? half.color : 'text.secondary',
                }}
              >
                {half.label}
              </ButtonBase>
            );
          })}
        </Box>

        {isEdit
          ? ownCard && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, my: 1.5, color: 'text.secondary' }}>
                <CreditCardIcon fontSize="small" aria-hidden />
                <Typography sx={{ fontSize: 15 }}>{sheetAccountLabel(ownCard, t)}</Typography>
              </Box>
            )
          : cards.length > 0 && (
              <Select
                fullWidth
                size="small"
                value={newCardId ?? ''}
                displayEmpty
                onChange={(e) => setChosenCardId(e.target.value)}
                renderValue={(id) => {
                  // An id without a matching account, such as the empty string used when none is
                  // resolved, falls back to the prompt text.
                  const card = cards.find((c) => c.id === id);
                  return card ? sheetAccountLabel(card, t) : t('select_card');
                }}
                inputProps={{ 'aria-label': t('select_card') }}
                sx={{ my: 1.5, borderRadius: '12px' }}
              >
                {cards.map((c) => (
                  <MenuItem key={c.id} value={c.id}>
                    {sheetAccountLabel(c, t)}
                  </MenuItem>
                ))}
              </Select>
            )}

        <Typography component="label" htmlFor={amountId} sx={{ display: 'block', textAlign: 'center', mt: 2, color: 'text.secondary' }}>
          {`${t('amount')} (${currency})`}
        </Typography>
        <TextField
          id={amountId}
          fullWidth
          variant="standard"
          value={amountText}
          placeholder="0.00"
          onChange={(e) => {
            setAmountText(e.target.value);
            // The reason belonged to the previous text, so any change clears it until the next
            // save checks again.
            setAmountMessage(null);
          }}
          error={amountMessage !== null}
          helperText={amountMessage}
          slotProps={{
            formHelperText: { sx: { textAlign: 'center', fontSize: 14 } },
            input: { disableUnderline: true },
            htmlInput: {
              inputMode: 'decimal',
              autoComplete: 'off',
              style: {
                textAlign: 'center',
                fontSize: 40,
                fontWeight: 700,
                color: amountText === '' ? undefined : typeColor,
              },
            },
          }}
        />

        <TextField
          fullWidth
          variant="standard"
          value={description}
          placeholder={t('description_hint')}
          onChange={(e) => setDescription(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': t('description_hint'), style: { textAlign: 'center' } } }}
          sx={{ mt: 1 }}
        />

        <Typography component="h3" sx={{ mt: 3, mb: 1, fontWeight: 600 }}>
          {t('category_label')}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 1 }}>
          {categories.map((c) => {
            // Compared with the resolved id, so the first category looks chosen before any tap,
            // which is also what a save would record.
            const chosen = c.id === categoryId;
            const color = argbToCss(c.colorValue);
            return (
              <ButtonBase
                key={c.id}
                aria-pressed={chosen}
                onClick={() => setChosenCategoryId(c.id)}
                sx={{ flexDirection: 'column', width: 72, flexShrink: 0, borderRadius: '8px', py: 0.5 }}
              >
                <Box
                  sx={{
                    width: 52,
                    height: 52,
                    borderRadius: '50%',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    bgcolor: chosen ? color : theme.palette.mode === 'dark' ? 'grey.800' : 'grey.100',
                    border: `2px solid ${chosen ? color : 'transparent'}`,
                    color: chosen ? '#FFFFFF' : 'grey.600',
                  }}
                >
                  <CategoryIcon codePoint={c.iconCodePoint} />
                </Box>
                <Typography
                  sx={{
                    mt: 0.5,
                    fontSize: 12,
                    textAlign: 'center',
                    fontWeight: chosen ? 700 : 400,
                    color: chosen ? 'primary.main' : 'text.primary',
                    display: '-webkit-box',
                    WebkitLineClamp: 2,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {categoryLabel(c, idText)}
                </Typography>
              </ButtonBase>
            );
          })}
          <ButtonBase
            onClick={() => void openAddCategory()}
            sx={{ flexDirection: 'column', width: 72, flexShrink: 0, borderRadius: '8px', py: 0.5 }}
          >
            <Box
              sx={{
                width: 52,
                height: 52,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                border: `2px dashed ${theme.palette.divider}`,
                color: 'grey.600',
              }}
            >
              <AddIcon aria-hidden />
            </Box>
            <Typography sx={{ mt: 0.5, fontSize: 12 }}>{t('create')}</Typography>
          </ButtonBase>
        </Box>
      </Box>

      <Box sx={{ px: 3, pt: 1, pb: 3 }}>
        <Button fullWidth variant="contained" size="large" onClick={save} disabled={busy} sx={{ py: 1.5, borderRadius: '16px' }}>
          {t('save_transaction')}
        </Button>
      </Box>

      <PinDialog open={pinOpen} placeholder="****" onCancel={() => setPinOpen(false)} onConfirm={onPin} />
    </Box>
  );
}
