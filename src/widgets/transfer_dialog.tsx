/*
 * Shows a modal form that sends money out of one account, either to another listed account or as a
 * plain expense record. Submitting runs `confirm`, which reads the amount and checks the source
 * account, then either calls `runAction` at once or stores the amount in `pendingAmount` and opens
 * the PIN dialog. `onPin` checks the entry and hands that stored amount to the same `runAction`.
 * Refusals and errors leave the form open with its input; only a stored transfer closes it.
 */
import { Button, Checkbox, DialogActions, DialogContent, DialogTitle, FormControlLabel, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { Dialog, Select } from './overlays';
import { useId, useRef, useState, type FormEvent } from 'react';
import type { AccountCard } from '../models/models';
import { INSUFFICIENT_BALANCE } from '../providers/app_provider';
import { useAppProvider, useLanguage } from '../providers/provider_scope';
import type { Translate } from '../services/localization_service';
import { transferDestinationLabel, transferDestinations, transferSourceLine } from '../utils/account_labels';
import { errorText } from '../utils/error_text';
import { checkTransferSource, readRecordableAmount } from '../utils/spending_guard';
import { storageMessage, type StorageMessageKey } from '../services/storage_messages';
import { PinDialog } from './pin_dialog';
import { useMessages } from './message_bar';


export interface TransferDialogProps {
  /** The account money leaves, as it was when the dialog opened. */
  source: AccountCard;
  /**
   * Runs on cancel, on dismissal of the dialog and after a successful transfer, so it does not
   * tell the parent whether money moved.
   */
  onClose: () => void;
  t: Translate;
}

/**
 * The transfer: to another account in the same currency, or a plain outgoing
 * transfer. Checks funds, then the lock, then the PIN, and only then whether a
 * destination was chosen; success is told once the records are stored.
 */
export function TransferDialog({ source, onClose, t }: TransferDialogProps) {
  const app = useAppProvider();
  const messages = useMessages();
  const titleId = useId();
  const [amountText, setAmountText] = useState('');
  // The amount was refused; with a message when it is past two decimals or the bound.
  const [amountRefused, setAmountRefused] = useState<{ problem: StorageMessageKey | null } | null>(null);
  const lang = useLanguage();
  // Kept apart from `destinationId`, so unticking the box and ticking it again brings back the
  // earlier choice.
  const [toOtherCard, setToOtherCard] = useState(false);
  const [destinationId, setDestinationId] = useState<string | null>(null);
  const [pinOpen, setPinOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  // A ref, because the amount only has to survive until the PIN arrives and is never drawn.
  const pendingAmount = useRef<number | null>(null);

  const destinations = transferDestinations(app.cards, source);
  // The balance, lock and PIN as stored now, not as they were at opening.
  const current = (): AccountCard => app.cards.find((c) => c.id === source.id) ?? source;

  const runAction = async (amount: number) => {
    // A destination picked and then unticked is no destination.
    const destination = toOtherCard ? destinations.find((c) => c.id === destinationId) : undefined;
    // Covers both no choice yet and a chosen account that has since dropped out of `destinations`.
    // After a PIN entry the pending amount is already cleared, so the next attempt goes through
    // all the checks again, PIN included.
    if (toOtherCard && !destination) {
      messages.show('plain', t('select_destination_error'));
      return;
    }
    // Set only after the destination check, whose early return would otherwise leave the confirm
    // button disabled.
    setBusy(true);
    try {
      let answer: unknown;
      if (destination) {
        answer = await app.transferBetweenCards({ amount, fromCardId: source.id, toCardId: destination.id });
      } else {
        // The sign carries the direction: an entered 25 is recorded as -25 on the source account.
        // The transfer between accounts above takes the positive amount instead.
        answer = await app.addTransaction({
          amount: -amount,
          cardId: source.id,
          categoryId: 'transfer_out',
          currency: source.currency,
          description: t('transfer_sent'),
        });
      }
      // The provider can still refuse after `checkTransferSource` has passed. This refusal comes
      // back as a value, not an exception, so without this test it would be announced as a
      // success.
      if (answer === INSUFFICIENT_BALANCE) {
        messages.show('plain', t('insufficient_funds'));
        return;
      }
      onClose();
      messages.show('plain', `${t('action_transfer')} ${t('success_action')}`);
    } catch (e) {
      messages.show('error', errorText(e));
    } finally {
      // Runs after success, refusal and exception alike, so the form can be submitted again
      // whenever it is still open.
      setBusy(false);
    }
  };

  const confirm = (e?: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e?.preventDefault();
    if (busy) return;
    const read = readRecordableAmount(amountText);
    if (!read.ok) {
      // A null `problem` only marks the field as wrong; a message key also puts its text under the
      // field.
      setAmountRefused({ problem: read.problem });
      return;
    }
    const amount = read.amount;
    switch (checkTransferSource(current(), amount)) {
      case 'insufficient_funds':
        messages.show('plain', t('insufficient_funds'));
        return;
      case 'locked':
        messages.show('plain', t('card_locked'));
        return;
      case 'needs_pin':
        // Fixes the amount that was just checked, so the PIN approves that figure and not whatever
        // the text field holds later.
        pendingAmount.current = amount;
        setPinOpen(true);
        return;
      case 'ok':
        // Not awaited: `runAction` reports its own failures as messages.
        void runAction(amount);
    }
  };

  const onPin = (entry: string) => {
    const amount = pendingAmount.current;
    // Nothing is waiting for a PIN, for example when a second confirmation arrives after the first
    // was accepted.
    if (amount === null) return;
    // A wrong PIN keeps both the dialog and the pending amount, so the user can try again straight
    // away.
    if (!current().pinMatches(entry)) {
      messages.show('plain', t('pin_incorrect'));
      return;
    }
    // Cleared before the transfer starts, so a repeated confirmation stops at the null check
    // above.
    pendingAmount.current = null;
    setPinOpen(false);
    void runAction(amount);
  };

  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <form onSubmit={confirm}>
        <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
          {t('action_transfer')}
        </DialogTitle>
        <DialogContent>
          <Typography sx={{ mb: 1 }}>{transferSourceLine(source, t)}</Typography>
          <FormControlLabel
            control={<Checkbox checked={toOtherCard} onChange={(e) => setToOtherCard(e.target.checked)} />}
            label={t('to_card')}
          />
          {toOtherCard && (
            <Select
              fullWidth
              size="small"
              value={destinationId ?? ''}
              displayEmpty
              onChange={(e) => setDestinationId(e.target.value)}
              renderValue={(id) => {
                const card = destinations.find((c) => c.id === id);
                return card ? transferDestinationLabel(card, t) : t('select_dest');
              }}
              inputProps={{ 'aria-label': t('select_dest') }}
              sx={{ mt: 1, mb: 2 }}
            >
              {destinations.map((c) => (
                <MenuItem key={c.id} value={c.id}>
                  {transferDestinationLabel(c, t)}
                </MenuItem>
              ))}
            </Select>
          )}
          <TextField
            autoFocus
            fullWidth
            value={amountText}
            placeholder={t('amount')}
            error={amountRefused !== null}
            helperText={amountRefused?.problem ? storageMessage(lang, amountRefused.problem) : undefined}
            onChange={(e) => {
              setAmountText(e.target.value);
              // Editing removes the refusal at once; the new text is not judged until the next
              // submit.
              setAmountRefused(null);
            }}
            slotProps={{
              input: { startAdornment: <InputAdornment position="start">$ </InputAdornment> },
              htmlInput: { inputMode: 'decimal', autoComplete: 'off', 'aria-label': t('amount') },
            }}
            sx={{ mt: 1 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{t('cancel')}</Button>
          <Button type="submit" disabled={busy}>
            {t('confirm')}
          </Button>
        </DialogActions>
      </form>
      <PinDialog open={pinOpen} onCancel={() => setPinOpen(false)} onConfirm={onPin} />
    </Dialog>
  );
}

