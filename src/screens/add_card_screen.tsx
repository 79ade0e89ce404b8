/*
 * Renders the form for adding or editing an account around one values object: the fields, the
 * buttons and a scan write to it, and the card face reads it back as a live preview. Nothing is
 * stored while the user types. Saving checks the values, builds an account from them and hands it
 * to the central state, and closes the page only after that write has succeeded. One refused field
 * is remembered at a time, with its text. A ref tells whether the page is still up, so a save or
 * scan that ends later leaves navigation and form alone.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckIcon from '@mui/icons-material/Check';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import MoneyIcon from '@mui/icons-material/Money';
import {
  AppBar,
  Box,
  Button,
  Chip,
  IconButton,
  MenuItem,
  TextField,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { AccountCard } from '../models/models';
import { uuidV4 } from '../platform/uuid';
import { useAppProvider, useLanguage, useT } from '../providers/provider_scope';
import { a11yLabel } from '../services/a11y_labels';
import { argbToCss, DEEP_PURPLE, FONT_MONO } from '../theme';
import {
  buildAccount,
  CARD_COLORS,
  checkAccountForm,
  defaultDecimalText,
  initialFormValues,
  previewTexts,
  type AccountFormField,
  type AccountFormValues,
} from '../utils/account_form';
import { CARD_NUMBER_MAX_LENGTH, EXPIRY_MAX_LENGTH, formatCardNumber, formatExpiryInput } from '../utils/card_format';
import { currencySymbolFor } from '../utils/wallet_labels';
import type { CardScanResult } from '../services/card_scan_service';
import { storageMessage } from '../services/storage_messages';
import { CardFace } from '../widgets/card_face';
import { lazyView } from '../widgets/lazy';
import { useNavigator } from '../widgets/navigator';
import { useMessages } from '../widgets/message_bar';
import { useSelectOpen } from '../widgets/overlays';

// Opened only to scan a new bank card: its camera and request code load then.
const CardScannerPage = lazyView(() => import('./card_scanner_page').then((m) => m.CardScannerPage));

export interface AddCardScreenProps {
  /** The account to edit; none opens the form for a new account. */
  card?: AccountCard;
}

/** The account form: a new bank card or cash wallet, or an edit of one, with a live preview of its face. */
export function AddCardScreen({ card }: AddCardScreenProps) {
  const app = useAppProvider();
  const t = useT();
  const bankListOpen = useSelectOpen();
  const lang = useLanguage();
  const nav = useNavigator();
  // Follows from the prop alone. An edit hides the account type buttons and the scan button, so a
  // stored card cannot be turned into a cash wallet here.
  const editing = card !== undefined;
  // The function form runs on the first render only, so a later change of the account or of the
  // bank list does not overwrite what the user has typed.
  const [values, setValues] = useState<AccountFormValues>(() => initialFormValues(card ?? null, app.availableBanks));
  // The balance text the form opened with: saving it unchanged keeps the stored balance exactly.
  const [initialBalance] = useState(() => (card === undefined ? null : defaultDecimalText(card.balance)));
  // The message is kept as finished text, not as a key. A new refusal replaces the old one, so two
  // fields are never marked together.
  const [invalid, setInvalid] = useState<{ field: AccountFormField; message: string } | null>(null);
  const messages = useMessages();
  // True while the write runs. It goes back to false only when the write fails, as after a success
  // the page closes.
  const [saving, setSaving] = useState(false);
  // A ref and not state: the async functions below read it after an await, when a state value from
  // their own render could be out of date.
  const shown = useRef(true);
  const colourHeading = useId();

  useEffect(() => {
    // Set again here because React's strict mode runs the effect, its cleanup and the effect once
    // more in development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      // Closed by back while saving: the finished save must not close another page.
      shown.current = false;
    };
  }, []);

  const symbol = currencySymbolFor(app.availableCurrencies, values.currency);
  // Worked out from the values on each render, with no state of its own, so the preview cannot
  // drift from the form.
  const preview = previewTexts(values, symbol, t);
  // A select needs an option for its value, so a bank that the list does not hold is appended.
  // With A and B available and C in the form, the menu shows A, B and C.
  const banks = app.availableBanks.includes(values.bank) ? app.availableBanks : [...app.availableBanks, values.bank];

  // Merges part of the values and, if the caller names a field, drops the error of that field
  // only. Typing a holder while the number is refused leaves the number's error in place.
  const change = (update: Partial<AccountFormValues>, field?: AccountFormField) => {
    // The updater form merges into the newest values, so two changes in one batch both survive.
    setValues((v) => ({ ...v, ...update }));
    if (field !== undefined && invalid?.field === field) setInvalid(null);
  };

  // Runs check, build, write and close in this order; a refusal or a failed write ends it early
  // with the form still open and filled.
  const save = async () => {
    if (saving) return;
    const check = checkAccountForm(values, initialBalance);
    if (!check.ok) {
      // A refusal carries one of two kinds of key: an amount key is worded by the storage
      // messages, the other kind by the app's own texts. The "in" test also tells the type checker
      // which of the two it has.
      const text = 'amountMessageKey' in check ? storageMessage(lang, check.amountMessageKey) : t(check.messageKey);
      setInvalid({ field: check.field, message: text });
      messages.show('plain', text);
      return;
    }
    // The stored account as it is now, so its lock, PIN, limit and untouched balance are the current ones.
    const edited = card === undefined ? null : (app.cards.find((c) => c.id === card.id) ?? card);
    // The id generator is passed uncalled, so an id is made only if the builder asks for one. If
    // the edited account is no longer in the list, the one from the prop takes its place.
    const account = buildAccount(values, { edited, balance: check.balance, cashLabel: t('card_cash'), newId: uuidV4 });
    // Comes after the checks, so a refused form never disables the button.
    setSaving(true);
    try {
      // The same null that told the builder there is no stored account picks adding over editing,
      // so the two steps agree. The await covers both calls, and a failure of either lands in the
      // catch.
      await (edited === null ? app.addCard(account) : app.editCard(account));
    } catch (e) {
      // Enables the button again so the user can retry. The return below skips the pop.
      setSaving(false);
      messages.showError(e);
      return;
    }
    if (shown.current) {
      // Cleared before the pop and not left to the unmount, so a scan result that arrives in
      // between is dropped as well.
      shown.current = false;
      nav.pop();
    }
  };

  // Opens the scanner as a page and waits for its result. No result, or one that comes after this
  // form has closed, changes nothing. The local card is the scan's result and hides the prop of
  // the same name.
  const scanCard = async () => {
    const card = await nav.push<CardScanResult>(<CardScannerPage />);
    if (!card || !shown.current) return;
    // The number is replaced in every case, while holder and expiry keep the typed text when the
    // scan gives null or undefined. A scan without an expiry leaves a typed 04/27 as it was.
    setValues((v) => ({
      ...v,
      holder: card.holder ?? v.holder,
      number: formatCardNumber(card.number),
      // As read: a four-digit year stays for the save's check to point out.
      expiry: card.expiry ?? v.expiry,
    }));
    // An error on the balance stays, as the scan did not touch that field. The updater reads the
    // error as it is now, not as it was when the scanner opened.
    setInvalid((shownError) => (shownError && ['holder', 'number', 'expiry'].includes(shownError.field) ? null : shownError));
    messages.show('plain', t('card_scanned'));
  };

  // Gives the props that a text field spreads in. A field that was not refused gets no helper
  // text, so no line is drawn below it.
  const fieldError = (field: AccountFormField) =>
    invalid?.field === field ? { error: true, helperText: invalid.message } : { error: false };

  // Switching to cash hides bank, number and expiry but leaves their values in the form, so
  // switching back shows them again.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={a11yLabel(lang, 'back')} onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ fontWeight: 700, ml: 1, flex: 1 }}>
            {editing ? t('edit_card_title') : t('new_card')}
          </Typography>
          {!editing && !values.isCash && (
            <Tooltip title={t('scan_card')}>
              <IconButton edge="end" aria-label={t('scan_card')} onClick={() => void scanCard()}>
                <DocumentScannerOutlinedIcon />
              </IconButton>
            </Tooltip>
          )}
        </Toolbar>
      </AppBar>

      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 4 }}>
        {!editing && (
          <>
            <Heading>{t('account_type')}</Heading>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <TypeButton selected={!values.isCash} icon={<CreditCardIcon />} onClick={() => change({ isCash: false })}>
                {t('bank_card')}
              </TypeButton>
              <TypeButton selected={values.isCash} icon={<MoneyIcon />} onClick={() => change({ isCash: true })}>
                {t('card_cash')}
              </TypeButton>
            </Box>
          </>
        )}

        <Box sx={{ mt: 3 }}>
          <CardFace
            bank={preview.bank}
            currencyCode={values.currency}
            isCash={values.isCash}
            balance={preview.balance}
            number={preview.number}
            holder={preview.holder}
            expiry={preview.expiry}
            color={values.color}
            width="100%"
            height={200}
          />
        </Box>

        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, mt: 3 }}>
          {!values.isCash && (
            <TextField
              select
              label={t('bank_label')}
              value={values.bank}
              onChange={(e) => change({ bank: e.target.value })}
              slotProps={{ select: bankListOpen }}
            >
              {banks.map((bank) => (
                <MenuItem key={bank} value={bank}>
                  {bank}
                </MenuItem>
              ))}
            </TextField>
          )}

          <TextField
            label={values.isCash ? t('wallet_name') : t('card_holder')}
            placeholder={values.isCash ? t('cat_name_hint') : t('full_name')}
            value={values.holder}
            onChange={(e) => change({ holder: e.target.value }, 'holder')}
            {...fieldError('holder')}
            slotProps={{ htmlInput: { autoComplete: 'off' } }}
          />

          {!values.isCash && (
            <TextField
              label={t('card_number')}
              placeholder="XXXX-XXXX-XXXX-XXXX"
              value={values.number}
              onChange={(e) => change({ number: formatCardNumber(e.target.value) }, 'number')}
              {...fieldError('number')}
              slotProps={{
                htmlInput: {
                  maxLength: CARD_NUMBER_MAX_LENGTH,
                  inputMode: 'numeric',
                  autoComplete: 'off',
                  style: { fontFamily: FONT_MONO },
                },
              }}
            />
          )}

          <Box sx={{ display: 'flex', gap: 2 }}>
            {!values.isCash && (
              <TextField
                label={t('expiration')}
                placeholder="MM/YY"
                value={values.expiry}
                onChange={(e) => change({ expiry: formatExpiryInput(values.expiry, e.target.value) }, 'expiry')}
                {...fieldError('expiry')}
                sx={{ flex: 1 }}
                slotProps={{ htmlInput: { maxLength: EXPIRY_MAX_LENGTH, inputMode: 'numeric', autoComplete: 'off' } }}
              />
            )}
            <TextField
              label={t('initial_balance')}
              placeholder="0.00"
              value={values.balance}
              onChange={(e) => change({ balance: e.target.value }, 'balance')}
              {...fieldError('balance')}
              sx={{ flex: 1 }}
              slotProps={{ htmlInput: { inputMode: 'decimal', autoComplete: 'off' } }}
            />
          </Box>
        </Box>

        <Heading>{t('currency_label')}</Heading>
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1 }}>
          {app.availableCurrencies.map((currency, i) => {
            // Compared by code. The index in the key below keeps keys distinct even if a code is
            // listed twice.
            const selected = currency.code === values.currency;
            return (
              <Chip
                key={`${currency.code}-${i}`}
                label={currency.code}
                aria-pressed={selected}
                onClick={() => change({ currency: currency.code })}
                sx={{
                  flexShrink: 0,
                  fontWeight: 600,
                  ...(selected
                    ? { bgcolor: DEEP_PURPLE, color: '#FFFFFF', '&:hover': { bgcolor: DEEP_PURPLE } }
                    : {}),
                }}
              />
            );
          })}
        </Box>

        <Heading id={colourHeading}>{t('color_label')}</Heading>
        <Box role="radiogroup" aria-labelledby={colourHeading} sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
          {CARD_COLORS.map((color, i) => {
            // A colour outside the palette leaves every circle unchecked. The colour is also the
            // key, so the palette must not repeat one.
            const selected = color === values.color;
            // The border is three pixels wide in both states and only transparent when not chosen,
            // so a choice does not move the layout.
            return (
              <Box
                key={color}
                component="button"
                type="button"
                role="radio"
                aria-checked={selected}
                aria-label={`${t('color_label')} ${i + 1}`}
                onClick={() => change({ color })}
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: '50%',
                  bgcolor: argbToCss(color),
                  border: selected ? '3px solid #000000' : '3px solid transparent',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  cursor: 'pointer',
                  p: 0,
                }}
              >
                {selected && <CheckIcon sx={{ color: '#FFFFFF' }} />}
              </Box>
            );
          })}
        </Box>

        <Button
          fullWidth
          variant="contained"
          disabled={saving}
          onClick={() => void save()}
          sx={{ mt: 4, py: 1.5, bgcolor: DEEP_PURPLE, color: '#FFFFFF', fontWeight: 700, '&:hover': { bgcolor: DEEP_PURPLE } }}
        >
          {t('save_card')}
        </Button>
      </Box>

    </Box>
  );
}

/**
 * The id is for a group that takes its accessible name from this heading; the colour circles use
 * it that way.
 */
function Heading({ id, children }: { id?: string; children: ReactNode }) {
  return (
    <Typography id={id} component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 3, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Keeps no state of its own. Both buttons are given opposite readings of one boolean, so exactly
 * one of them looks pressed.
 */
function TypeButton({
  selected,
  icon,
  onClick,
  children,
}: {
  selected: boolean;
  icon: ReactNode;
  onClick: () => void;
  children: ReactNode;
}) {
  // The hover colour repeats the normal one because a contained MUI button otherwise changes its
  // background under the pointer.
  return (
    <Button
      fullWidth
      variant={selected ? 'contained' : 'outlined'}
      startIcon={icon}
      aria-pressed={selected}
      onClick={onClick}
      sx={
        selected
          ? { bgcolor: DEEP_PURPLE, color: '#FFFFFF', py: 1.5, '&:hover': { bgcolor: DEEP_PURPLE } }
          : { borderColor: 'grey.400', color: 'grey.600', py: 1.5 }
      }
    >
      {children}
    </Button>
  );
}
