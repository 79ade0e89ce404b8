/**
 * The dialogs and sheets the settings screen opens: the app-lock PIN and
 * password, the language and chart-type choosers, the currency sheet (where
 * the main currency is chosen) and the bank sheet with their add and edit
 * dialogs. Every change goes through an `AppProvider` operation; the
 * decisions (checks, messages) are in utils/settings_forms.ts.
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import {
  Box,
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import type { Currency } from '../models/currency';
import { useApp, useAppProviderRead, useLanguage, useT } from '../providers/provider_scope';
import { BUILT_IN_BANKS, BUILT_IN_CURRENCIES } from '../providers/app_provider';
import { messageKeyOf } from '../providers/app/operation_error';
import { fieldMessage } from '../services/field_messages';
import type { L10nKey } from '../services/localization_service';
import {
  bankNameFromField,
  catalogueFailureMessage,
  currencyFromFields,
  languagePart,
  lockChangeError,
  type CatalogueOperation,
  type LockKind,
} from '../utils/settings_forms';
import { useConfirm } from '../widgets/confirm_dialog';
import { useMessages } from '../widgets/message_bar';
import { Dialog, Drawer } from '../widgets/overlays';

/** False once the view that asked has gone: its late answers show nothing. */
export function useStillShown(): () => boolean {
  // A ref, not state, because callers ask after an `await`, when values captured by their render
  // may be out of date.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: React's strict mode runs the cleanup and then the effect once more
    // in development, which would otherwise leave the flag false for a view that is on screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return () => shown.current;
}

/** A message of the dialogs: the toolkit's plain snack bar. */
function usePlain(): (key: L10nKey) => void {
  const messages = useMessages();
  const t = useT();
  return (key) => messages.show('plain', t(key));
}

/** The catalogue failure's message, as its table says; a list the device could not store says that instead. */
function useCatalogueFailure(): (op: CatalogueOperation, error: unknown) => void {
  const messages = useMessages();
  const t = useT();
  return (op, error) => {
    // An error that carries its own message key is shown as it is and skips the table. Only the
    // other errors are looked up by operation, and a null from the table means that nothing is
    // shown.
    if (messageKeyOf(error) !== null) return messages.showError(error);
    const m = catalogueFailureMessage(op, error);
    if (m !== null) messages.show(m.kind, t(m.key));
  };
}

/** A dialog holding one form: its title and fields, then Cancel, any other action, and Save (the submit). */
function FormDialog({ title, onSubmit, onClose, otherAction, children }: { title: string; onSubmit: () => void; onClose: () => void; otherAction?: ReactNode; children: ReactNode }) {
  const t = useT();
  const titleId = useId();
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page. Since Save is the
    // form's submit button, pressing Enter in a field takes this same path.
    e.preventDefault();
    onSubmit();
  };
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} maxWidth="xs" fullWidth>
      <form onSubmit={submit} noValidate>
        <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
          {title}
        </DialogTitle>
        <DialogContent>{children}</DialogContent>
        <DialogActions>
          <Button onClick={onClose}>{t('cancel')}</Button>
          {otherAction}
          <Button type="submit" variant="contained">
            {t('save')}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}

/** Runs a bank or currency change; on success closes the dialog and shows `done`, on failure the operation's message. */
function useCatalogueSave(onClose: () => void): (op: CatalogueOperation, change: () => Promise<void>, done: L10nKey) => Promise<void> {
  // The two message hooks and the shown flag belong to the dialog that calls this hook, so "still
  // shown" means that dialog and not the sheet beneath it.
  const plain = usePlain();
  const failure = useCatalogueFailure();
  const stillShown = useStillShown();
  return async (op, change, done) => {
    try {
      await change();
    } catch (error) {
      // After a failure the dialog stays open with the entries intact, so the user can correct
      // them and save again.
      if (stillShown()) failure(op, error);
      return;
    }
    // Closing the dialog early does not undo the change, which has already succeeded; only the
    // closing call and the message are skipped.
    if (!stillShown()) return;
    onClose();
    plain(done);
  };
}

// ---- The app lock ------------------------------------------------------------

const LOCK = {
  pin: {
    title: 'change_pin', setTitle: 'set_pin_title',
    current: 'current_pin_label', next: 'new_pin_label', confirm: 'confirm_pin_label',
    incorrect: 'current_pin_incorrect', saved: 'pin_saved', deleteAction: 'delete_pin_action', deleted: 'pin_deleted',
  },
  password: {
    title: 'change_password', setTitle: 'set_password_title',
    current: 'current_password_label', next: 'new_password_label', confirm: 'confirm_password_label',
    incorrect: 'current_password_incorrect', saved: 'password_saved', deleteAction: 'delete_password_action', deleted: 'password_deleted',
  },
} as const satisfies Record<LockKind, Record<string, L10nKey>>;

/** Sets, changes or deletes the app PIN or password; the current one is asked for whenever one is set. */
export function LockDialog({ kind, onClose }: { kind: LockKind; onClose: () => void }) {
  const t = useT();
  const app = useAppProviderRead();
  const plain = usePlain();
  const messages = useMessages();
  const stillShown = useStillShown();
  // Every text that differs between PIN and password comes from this one entry, so both kinds
  // share the code below. The `satisfies` clause on the table makes the compiler demand an entry
  // for each lock kind.
  const keys = LOCK[kind];
  // Read once, when the dialog is built.
  const [isSet] = useState(() => (kind === 'pin' ? app.hasPinSet : app.hasPasswordSet));
  // The three entries live only in this dialog's state and are gone when it closes.
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Picks the check by kind and is used by both saving and deleting, so the two judge the current
  // entry alike.
  const validate = (entry: string) => (kind === 'pin' ? app.validatePin(entry) : app.validatePassword(entry));

  const save = async () => {
    // With no lock set, `currentAccepted` is true without calling the check, since there is no
    // current field to fill in. With one set, the typed entry has to pass. The helper returns the
    // key of the message to show, or null when the change may go ahead.
    const failed = lockChangeError(kind, { currentAccepted: !isSet || validate(current), next, confirmation });
    if (failed !== null) return plain(failed);
    // `done` runs only when `stored` answers true; on false the error has already been dealt with
    // there, and the dialog keeps its entries.
    if (await stored(() => (kind === 'pin' ? app.setAppPin(next) : app.setAppPassword(next)))) done(keys.saved);
  };
  const remove = async () => {
    // An empty entry is refused too: the state answers true for "none set" only.
    if (current === '' || !validate(current)) return plain(keys.incorrect);
    // Deleting looks only at the current entry; whatever is typed in the new and confirmation
    // fields plays no part.
    if (await stored(() => (kind === 'pin' ? app.clearAppPin() : app.clearAppPassword()))) done(keys.deleted);
  };
  /** False when the change could not be stored: the dialog stays open with why, the old lock still holding. */
  const stored = async (change: () => Promise<void>): Promise<boolean> => {
    // `save` and `remove` refer to this constant before its declaration, which works because they
    // run from clicks and submits, after the render has assigned it.
    try {
      await change();
      return true;
    } catch (e) {
      if (stillShown()) messages.showError(e);
      // Returned even when the dialog has gone and no message was shown, so the caller never
      // reports success for a failed change.
      return false;
    }
  };
  const done = (message: L10nKey) => {
    // The lock is already changed at this point; if the user has closed the dialog meanwhile, it
    // must not be closed a second time.
    if (!stillShown()) return;
    onClose();
    plain(message);
  };
  // A plain function returning an element, not a component. A component defined here would be a
  // new type on each render, so React would remount the input and lose the focus at every
  // keystroke. For a PIN the helper text counts the characters, so four typed show "4/6";
  // `inputMode` only suggests a numeric keyboard, while `maxLength` limits the typed length.
  const field = (label: L10nKey, value: string, set: (v: string) => void, autoFocus = false) => (
    <TextField
      label={t(label)}
      value={value}
      onChange={(e) => set(e.target.value)}
      type="password"
      autoFocus={autoFocus}
      fullWidth
      margin="dense"
      slotProps={{
        htmlInput: kind === 'pin' ? { inputMode: 'numeric', maxLength: 6, autoComplete: 'off' } : { autoComplete: 'new-password' },
      }}
      helperText={kind === 'pin' ? `${value.length}/6` : undefined}
    />
  );
  // Shows two fields when no lock is set and three when there is one. The focus goes to the first
  // field shown: the current entry if it is asked for, otherwise the new one.
  return (
    <FormDialog
      title={t(isSet ? keys.title : keys.setTitle)}
      onSubmit={() => void save()}
      onClose={onClose}
      otherAction={
        isSet && (
          <Button color="error" onClick={() => void remove()}>
            {t(keys.deleteAction)}
          </Button>
        )
      }
    >
      {isSet && field(keys.current, current, setCurrent, true)}
      {field(keys.next, next, setNext, !isSet)}
      {field(keys.confirm, confirmation, setConfirmation)}
    </FormDialog>
  );
}

// ---- The choosers --------------------------------------------------------------

/**
 * Runs a choice's setter, then closes the chooser. A choice the device could
 * not store leaves the chooser open with the message, the old value marked.
 */
function useStoredChoice(onClose: () => void): (change: () => Promise<void>) => Promise<void> {
  // Unlike the catalogue dialogs, a successful choice shows no message; the chooser closing is the
  // only sign.
  const messages = useMessages();
  const stillShown = useStillShown();
  return async (change) => {
    try {
      await change();
    } catch (e) {
      if (stillShown()) messages.showError(e);
      return;
    }
    // If the user dismissed the chooser while the choice was being stored, `onClose` has already
    // been called and is not called again.
    if (stillShown()) onClose();
  };
}

/**
 * `V` ties the values in the rows to the argument of `onChoose`, so a chooser can only hand its
 * setter a value that its own rows offer.
 */
interface ChooserProps<V extends string> {
  title: string;
  /**
   * Readonly, so that lists declared `as const` can be passed in. The values also serve as React
   * keys and must differ from one another.
   */
  rows: readonly { label: string; value: V }[];
  /**
   * A plain string, wider than `V`, because the stored value may be one that no row offers; then
   * no row is marked. Null marks none either.
   */
  current: string | null;
  /** Stores the choice; the chooser closes once it is stored, and stays open saying why when it could not be. */
  onChoose: (value: V) => Promise<void>;
  onClose: () => void;
}

function Chooser<V extends string>({ title, rows, current, onChoose, onClose }: ChooserProps<V>) {
  const titleId = useId();
  // The hook wraps the setter, so callers pass only the storing step and leave the closing to the
  // chooser.
  const choose = useStoredChoice(onClose);
  return (
    <Dialog open onClose={onClose} aria-labelledby={titleId} maxWidth="xs" fullWidth>
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {title}
      </DialogTitle>
      <List sx={{ pb: 2 }}>
        {rows.map((row) => {
          const selected = row.value === current;
          return (
            <ListItemButton
              key={row.value}
              selected={selected}
              aria-current={selected ? 'true' : undefined}
              onClick={() => void choose(() => onChoose(row.value))}
            >
              <ListItemText primary={row.label} slotProps={{ primary: { sx: selected ? { color: 'primary.main', fontWeight: 700 } : undefined } }} />
              {selected && <CheckIcon color="primary" />}
            </ListItemButton>
          );
        })}
      </List>
    </Dialog>
  );
}

/**
 * The labels do not go through `t`: each language is named in itself and reads the same whichever
 * one is active. `as const` keeps the values as the literal types 'es', 'en' and 'fr', which
 * `onChoose` then receives.
 */
const LANGUAGES = [
  { label: 'Español', value: 'es' },
  { label: 'English', value: 'en' },
  { label: 'Français', value: 'fr' },
] as const;

export function LanguageDialog({ onClose }: { onClose: () => void }) {
  const t = useT();
  const app = useAppProviderRead();
  // The stored locale is reduced by `languagePart` before the comparison, because the rows hold
  // bare language codes.
  const locale = useApp((a) => a.locale);
  return <Chooser title={t('language')} rows={LANGUAGES} current={languagePart(locale)} onChoose={(v) => app.setLanguage(v)} onClose={onClose} />;
}

export function ChartTypeDialog({ onClose }: { onClose: () => void }) {
  const t = useT();
  const app = useAppProviderRead();
  const chartType = useApp((a) => a.chartType);
  // Built on each render because the labels depend on the active language. The values stay fixed:
  // they are what gets stored and compared, so translating them would break the mark on the
  // current type.
  const rows = [
    { label: t('chart_type_pie'), value: 'Pie' },
    { label: t('chart_type_bar'), value: 'Bar' },
    { label: t('chart_type_line'), value: 'Line' },
  ] as const;
  return <Chooser title={t('chart_type')} rows={rows} current={chartType} onChoose={(v) => app.setChartType(v)} onClose={onClose} />;
}

// ---- Currencies ------------------------------------------------------------------

const BUILT_IN_CODES: ReadonlySet<string> = new Set(BUILT_IN_CURRENCIES.map((c) => c.code));

/** A bottom sheet with a heading and a scrolling list; `dialog` is what it has open over it. */
function Sheet({ title, onClose, dialog, children }: { title: string; onClose: () => void; dialog: ReactNode; children: ReactNode }) {
  // `dialog` is rendered inside the drawer but outside the scrolling list, so an open dialog
  // belongs to the sheet and unmounts with it.
  const titleId = useId();
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { 'aria-labelledby': titleId, role: 'dialog', sx: { borderRadius: '20px 20px 0 0', maxHeight: '80%' } } }}>
      <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 700, px: 3, pt: 2, pb: 1 }}>
        {title}
      </Typography>
      <List sx={{ overflowY: 'auto' }}>{children}</List>
      {dialog}
    </Drawer>
  );
}

/** The currency sheet: choose the main currency; add, edit and delete custom ones. */
export function CurrencySheet({ onClose }: { onClose: () => void }) {
  const t = useT();
  const app = useAppProviderRead();
  const confirm = useConfirm();
  const failure = useCatalogueFailure();
  const currencies = useApp((a) => a.availableCurrencies);
  const main = useApp((a) => a.mainCurrency);
  // Null means that no dialog is open, 'new' opens an empty one, and a currency opens it for
  // editing. The dialog mounts afresh each time it opens, so its fields start from the currency
  // just picked.
  const [editing, setEditing] = useState<Currency | 'new' | null>(null);
  // Only choosing the main currency closes the sheet; adding, editing and deleting leave it open.
  const choose = useStoredChoice(onClose);

  const remove = async (c: Currency) => {
    // Waits for the user's answer; anything but a yes ends here with nothing deleted.
    const yes = await confirm({ title: t('delete_currency'), message: t('confirm_delete_currency'), confirmText: t('confirm'), destructive: true });
    if (!yes) return;
    try {
      await app.deleteCustomCurrency(c.code);
    } catch (e) {
      // Only a failure brings up a message; a successful deletion shows none.
      failure('deleteCurrency', e);
    }
  };
  return (
    <Sheet title={t('select_currency')} onClose={onClose} dialog={editing !== null && <CurrencyDialog currency={editing === 'new' ? null : editing} onClose={() => setEditing(null)} />}>
        {currencies.map((c) => {
          const isMain = c.code === main;
          // A currency counts as custom when its code is not among the built-in ones, and only
          // then does it get the edit and delete buttons.
          const custom = !BUILT_IN_CODES.has(c.code);
          return (
            <Box key={c.code} sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
              <ListItemButton
                aria-current={isMain ? 'true' : undefined}
                onClick={() => void choose(() => app.setMainCurrency(c.code))}
              >
                <ListItemIcon sx={{ minWidth: 48, fontSize: 22, color: isMain ? 'primary.main' : 'text.secondary' }}>{c.symbol}</ListItemIcon>
                <ListItemText
                  primary={c.code}
                  secondary={c.name}
                  slotProps={{ primary: { sx: { fontWeight: 700, color: isMain ? 'primary.main' : undefined } } }}
                />
                {isMain && <CheckIcon color="primary" />}
              </ListItemButton>
              {custom && (
                <>
                  <IconButton aria-label={`${t('edit')} ${c.code}`} onClick={() => setEditing(c)}>
                    <EditOutlinedIcon />
                  </IconButton>
                  <IconButton aria-label={`${t('delete')} ${c.code}`} color="error" onClick={() => void remove(c)}>
                    <DeleteOutlineIcon />
                  </IconButton>
                </>
              )}
            </Box>
          );
        })}
        <ListItemButton onClick={() => setEditing('new')}>
          <ListItemIcon sx={{ minWidth: 48 }}>
            <AddIcon />
          </ListItemIcon>
          <ListItemText primary={t('add_currency')} />
        </ListItemButton>
    </Sheet>
  );
}

/** Adds a currency (`currency` null) or edits one, keeping the code it had when opened. */
function CurrencyDialog({ currency, onClose }: { currency: Currency | null; onClose: () => void }) {
  const t = useT();
  const lang = useLanguage();
  const app = useAppProviderRead();
  const saveChange = useCatalogueSave(onClose);
  // The initial values are read at mount only; a later change of the `currency` prop would not
  // alter what is in the fields.
  const [code, setCode] = useState(currency?.code ?? '');
  const [symbol, setSymbol] = useState(currency?.symbol ?? '');
  const [name, setName] = useState(currency?.name ?? '');
  // Names the one field to mark, so at most one error shows at a time. Typing does not clear the
  // mark; the next save does.
  const [blank, setBlank] = useState<'code' | 'symbol' | null>(null);

  const save = async () => {
    const form = currencyFromFields({ code, symbol, name }, t('custom_currency'));
    // The check names the field at fault; the form marks it and ends here, before any provider
    // call.
    if (!form.ok) return setBlank(form.field);
    // Clears the mark of an earlier attempt, so a save that fails for another reason does not
    // leave a field marked blank.
    setBlank(null);
    // An edit passes the code the currency had when the dialog opened, apart from the typed
    // fields. Opened as ABC with ABD typed, the call still gets ABC as its first argument, which
    // tells the provider which entry is meant.
    if (currency === null) await saveChange('addCurrency', () => app.addCustomCurrency(form.currency), 'currency_added');
    else await saveChange('editCurrency', () => app.editCustomCurrency(currency.code, form.currency), 'success');
  };
  return (
    <FormDialog title={t(currency === null ? 'add_currency' : 'edit_currency')} onSubmit={() => void save()} onClose={onClose}>
      <TextField
        label={t('currency_code')}
        placeholder={currency === null ? 'USD' : undefined}
        value={code}
        onChange={(e) => setCode(e.target.value)}
        autoFocus
        fullWidth
        margin="dense"
        error={blank === 'code'}
        helperText={blank === 'code' ? fieldMessage(lang, 'currency_code_required') : undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'characters' } }}
      />
      <TextField
        label={t('currency_symbol')}
        placeholder={currency === null ? '$' : undefined}
        value={symbol}
        onChange={(e) => setSymbol(e.target.value)}
        fullWidth
        margin="dense"
        error={blank === 'symbol'}
        helperText={blank === 'symbol' ? fieldMessage(lang, 'currency_symbol_required') : undefined}
      />
      <TextField label={t('description_hint')} value={name} onChange={(e) => setName(e.target.value)} fullWidth margin="dense" />
    </FormDialog>
  );
}

// ---- Banks -------------------------------------------------------------------------

const BUILT_IN_BANK_NAMES: ReadonlySet<string> = new Set(BUILT_IN_BANKS);

/** The bank sheet: the built-in banks, then the custom ones with their edit and delete buttons. */
export function BankSheet({ onClose }: { onClose: () => void }) {
  const t = useT();
  const app = useAppProviderRead();
  const confirm = useConfirm();
  const failure = useCatalogueFailure();
  const banks = useApp((a) => a.availableBanks);
  // Adding is an object here, not the string 'new' as in the currency sheet, because a bank is
  // itself a string: a bank named "new" could not be told apart from a request to add one.
  const [editing, setEditing] = useState<string | { new: true } | null>(null);

  const remove = async (name: string) => {
    const yes = await confirm({ title: t('delete_bank'), message: t('confirm_delete_bank'), confirmText: t('confirm'), destructive: true });
    if (!yes) return;
    try {
      // A bank has no id apart from its name, which is also the React key and the test for
      // built-in banks, so names in the list must be unique.
      await app.deleteCustomBank(name);
    } catch (e) {
      failure('deleteBank', e);
    }
  };
  // The object for adding becomes a null `bank`, which the dialog takes as "add"; a name is passed
  // on as it is. Bank rows are plain boxes and not buttons, as there is no main bank to choose
  // here.
  return (
    <Sheet title={t('manage_banks')} onClose={onClose} dialog={editing !== null && <BankDialog bank={typeof editing === 'string' ? editing : null} onClose={() => setEditing(null)} />}>
        {banks.map((name) => (
          <Box key={name} role="listitem" sx={{ display: 'flex', alignItems: 'center', px: 2, py: 0.5 }}>
            <AccountBalanceIcon sx={{ color: 'text.secondary', mr: 2 }} />
            <Typography sx={{ fontWeight: 700, flex: 1 }}>{name}</Typography>
            {!BUILT_IN_BANK_NAMES.has(name) && (
              <>
                <IconButton aria-label={`${t('edit')} ${name}`} onClick={() => setEditing(name)}>
                  <EditOutlinedIcon />
                </IconButton>
                <IconButton aria-label={`${t('delete')} ${name}`} color="error" onClick={() => void remove(name)}>
                  <DeleteOutlineIcon />
                </IconButton>
              </>
            )}
          </Box>
        ))}
        <ListItemButton onClick={() => setEditing({ new: true })}>
          <ListItemIcon sx={{ minWidth: 40 }}>
            <AddIcon />
          </ListItemIcon>
          <ListItemText primary={t('add_bank')} />
        </ListItemButton>
    </Sheet>
  );
}

function BankDialog({ bank, onClose }: { bank: string | null; onClose: () => void }) {
  const t = useT();
  const app = useAppProviderRead();
  const saveChange = useCatalogueSave(onClose);
  // Starts from the bank's present name, or empty when adding; `bank` itself stays unchanged as
  // the old name while the user types.
  const [name, setName] = useState(bank ?? '');
  const [blank, setBlank] = useState(false);

  const save = async () => {
    // What is saved is the helper's result and not the raw field text. Null means that the entry
    // gives no usable name; the field is then marked and nothing is sent.
    const stored = bankNameFromField(name);
    if (stored === null) return setBlank(true);
    setBlank(false);
    // An edit passes both names, the old one to identify the bank and the new one to replace it.
    // Failures are handled inside `saveChange`, so nothing needs catching here.
    if (bank === null) await saveChange('addBank', () => app.addCustomBank(stored), 'bank_added');
    else await saveChange('editBank', () => app.editCustomBank(bank, stored), 'success');
  };
  return (
    <FormDialog title={t(bank === null ? 'add_bank' : 'edit_bank')} onSubmit={() => void save()} onClose={onClose}>
      <TextField
        label={t('bank_name')}
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoFocus
        fullWidth
        margin="dense"
        error={blank}
        helperText={blank ? t('enter_name_error') : undefined}
        slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
      />
    </FormDialog>
  );
}
