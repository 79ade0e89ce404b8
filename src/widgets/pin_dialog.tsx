import { Button, DialogActions, DialogContent, DialogTitle, InputAdornment, TextField } from '@mui/material';
import { Dialog } from './overlays';
import { useId, useState, type FormEvent } from 'react';
import { useT } from '../providers/provider_scope';
import { useOpeningKey } from './lazy';

export interface EntryDialogProps {
  open: boolean;
  title: string;
  /** The field's accessible name; the title when not given. */
  fieldLabel?: string;
  /** Shown in the empty field. */
  placeholder?: string;
  /** Longest entry the field takes. */
  maxLength?: number;
  /** Dots instead of the typed characters (PINs). */
  obscured?: boolean;
  inputMode?: 'numeric' | 'decimal';
  /** Written before the entry, such as "$". */
  prefix?: string;
  /** The confirm button's text; t("confirm") when not given. */
  confirmLabel?: string;
  /** Cancel, Escape or a tap outside. Nothing is checked. */
  onCancel: () => void;
  /**
   * Confirm (or Enter) with the entry as typed. The caller checks it and
   * decides whether the dialog closes: it stays open, keeping the entry,
   * until `open` turns false. A text answered is shown under the field
   * (why the entry cannot be taken) until the entry changes.
   */
  onConfirm: (entry: string) => string | void;
}

/** A dialog asking for one short entry. The entry starts empty each time the dialog opens. */
export function EntryDialog(props: EntryDialogProps) {
  const t = useT();
  const titleId = useId();
  // A new form at every opening, so an entry never survives into the next prompt.
  const session = useOpeningKey(props.open);
  return (
    <Dialog open={props.open} onClose={props.onCancel} aria-labelledby={titleId} maxWidth="xs" fullWidth>
      <EntryForm key={session} titleId={titleId} {...props} cancelLabel={t('cancel')} confirmLabel={props.confirmLabel ?? t('confirm')} />
    </Dialog>
  );
}

function EntryForm(props: EntryDialogProps & { titleId: string; cancelLabel: string; confirmLabel: string }) {
  const [entry, setEntry] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setProblem(props.onConfirm(entry) ?? null);
  };
  const max = props.maxLength;
  return (
    <form onSubmit={submit}>
      <DialogTitle id={props.titleId} sx={{ fontWeight: 700 }}>
        {props.title}
      </DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          type={props.obscured ? 'password' : 'text'}
          value={entry}
          placeholder={props.placeholder}
          onChange={(e) => {
            setEntry(max === undefined ? e.target.value : e.target.value.slice(0, max));
            setProblem(null);
          }}
          error={problem !== null}
          helperText={problem}
          slotProps={{
            input: props.prefix ? { startAdornment: <InputAdornment position="start">{props.prefix}</InputAdornment> } : undefined,
            htmlInput: {
              inputMode: props.inputMode ?? 'numeric',
              maxLength: max,
              autoComplete: 'off',
              'aria-label': props.fieldLabel ?? props.title,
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

export interface PinDialogProps {
  open: boolean;
  /** The heading, also the field's accessible name; t("enter_pin") when not given. */
  title?: string;
  /** Shown in the empty field ("****" in the transaction sheet). */
  placeholder?: string;
  /** Longest entry the field takes. */
  maxLength?: number;
  onCancel: () => void;
  /** The entry as typed; the caller checks it (for an account, `AccountCard.pinMatches`). */
  onConfirm: (entry: string) => void;
}

/** The four-digit prompt for an account's PIN. */
export function PinDialog({ title, maxLength = 4, ...rest }: PinDialogProps) {
  const t = useT();
  return <EntryDialog {...rest} title={title ?? t('enter_pin')} maxLength={maxLength} obscured />;
}
