import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useId, useState, type FormEvent } from 'react';
import { useT } from '../providers/provider_scope';

export interface PinDialogProps {
  open: boolean;
  /** The heading, also the field's accessible name; t("enter_pin") when not given. */
  title?: string;
  /** Shown in the empty field ("****" in the transaction sheet). */
  placeholder?: string;
  /** Longest entry the field takes. */
  maxLength?: number;
  /** Cancel, Escape or a tap outside. Nothing is checked. */
  onCancel: () => void;
  /**
   * Confirm (or Enter) with the entry as typed. The caller checks it (for an
   * account, `AccountCard.pinMatches`) and decides whether the dialog closes:
   * it stays open, keeping the entry, until `open` turns false.
   */
  onConfirm: (entry: string) => void;
}

/**
 * The four-digit prompt for an account's PIN. It holds only its own entry,
 * which starts empty each time the dialog opens.
 */
export function PinDialog({ open, title, placeholder, maxLength = 4, onCancel, onConfirm }: PinDialogProps) {
  const t = useT();
  const heading = title ?? t('enter_pin');
  const titleId = useId();
  // A new form at every opening, so an entry never survives into the next prompt.
  const [session, setSession] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setSession((n) => n + 1);
  }
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={titleId} maxWidth="xs" fullWidth>
      <PinForm
        key={session}
        titleId={titleId}
        heading={heading}
        placeholder={placeholder}
        maxLength={maxLength}
        onCancel={onCancel}
        onConfirm={onConfirm}
        cancelLabel={t('cancel')}
        confirmLabel={t('confirm')}
      />
    </Dialog>
  );
}

function PinForm(props: {
  titleId: string;
  heading: string;
  placeholder?: string;
  maxLength: number;
  onCancel: () => void;
  onConfirm: (entry: string) => void;
  cancelLabel: string;
  confirmLabel: string;
}) {
  const [entry, setEntry] = useState('');
  const submit = (e: FormEvent) => {
    e.preventDefault();
    props.onConfirm(entry);
  };
  return (
    <form onSubmit={submit}>
      <DialogTitle id={props.titleId} sx={{ fontWeight: 700 }}>
        {props.heading}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          type="password"
          value={entry}
          placeholder={props.placeholder}
          onChange={(e) => setEntry(e.target.value.slice(0, props.maxLength))}
          slotProps={{
            htmlInput: {
              inputMode: 'numeric',
              maxLength: props.maxLength,
              autoComplete: 'off',
              'aria-label': props.heading,
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onCancel}>{props.cancelLabel}</Button>
        <Button type="submit">{props.confirmLabel}</Button>
      </DialogActions>
    </form>
  );
}
