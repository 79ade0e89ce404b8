/*
 * Shows the user's accounts as a swipeable row of faces with tiles underneath that edit, lock,
 * limit or delete the one in view. A single position, held by the screen, picks both the face and
 * the account handed to the tiles; the pager only reports the page it wants, and the screen passes
 * the new position back down. Changes go through the central state by account id, and the screen
 * redraws from the account list it subscribes to. Failures of those calls end up in the message
 * bar. PIN and limit entry share one dialog state that carries its own account, while deletion
 * runs inside the confirmation dialog and then picks the next position.
 */
import AddCircleIcon from '@mui/icons-material/AddCircle';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import CalculateIcon from '@mui/icons-material/Calculate';
import CreditCardOffIcon from '@mui/icons-material/CreditCardOff';
import DeleteOutlineOutlinedIcon from '@mui/icons-material/DeleteOutlineOutlined';
import EditIcon from '@mui/icons-material/Edit';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import PinIcon from '@mui/icons-material/Pin';
import SpeedIcon from '@mui/icons-material/Speed';
import {
  alpha,
  AppBar,
  Box,
  Button,
  ButtonBase,
  IconButton,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { AccountCard } from '../models/models';
import { shallowEqual } from '../platform/use_notifier';
import { useApp, useAppProviderRead, useLanguage, useT } from '../providers/provider_scope';
import { storageMessage } from '../services/storage_messages';
import { maskCardNumber } from '../utils/card_format';
import {
  currencySymbolFor,
  faceBalance,
  faceBankLabel,
  faceHolderLabel,
  indexAfterDeletion,
  limitEntry,
  limitSubtitle,
  pageCounter,
  pinEntry,
  PIN_LENGTH,
  walletIndex,
} from '../utils/wallet_labels';
import { CardFace } from '../widgets/card_face';
import { useNavigator } from '../widgets/navigator';
import { EntryDialog } from '../widgets/pin_dialog';
import { useConfirm } from '../widgets/confirm_dialog';
import { useMessages } from '../widgets/message_bar';
import { AddCardScreen } from './add_card_screen';
import { MoneyCounterScreen } from './money_counter_screen';

/**
 * A literal colour rather than a theme path such as 'error.main', because SettingTile passes it to
 * alpha(), which has to parse it to compute the tint.
 */
const DESTRUCTIVE_RED = '#F44336';

/**
 * One value for both dialogs, so the PIN and the limit can't be open together. The account is the
 * one in view when the tile was tapped, and saving goes to that account even if the row has moved
 * since; null means neither is open.
 */
type WalletDialog = { kind: 'pin' | 'limit'; card: AccountCard } | null;

/** The wallet tab: the accounts as a row of card faces and the actions on the one shown. */
export function WalletScreen() {
  const app = useAppProviderRead();
  // The selector builds a new array at each call, so the result is compared element by element; by
  // identity it would look changed every time.
  const [cards, currencies] = useApp((a) => [a.cards, a.availableCurrencies] as const, shallowEqual);
  const t = useT();
  const lang = useLanguage();
  const nav = useNavigator();
  // The position last asked for. It can point past the end once accounts disappear, so rendering
  // goes through index below and not through this value.
  const [currentIndex, setCurrentIndex] = useState(0);
  const [dialog, setDialog] = useState<WalletDialog>(null);
  const messages = useMessages();
  const confirm = useConfirm();

  const count = cards.length;
  // The position that is valid for the present number of accounts. This render already uses it,
  // since the correcting setCurrentIndex below only takes effect in the next pass.
  const index = walletIndex(currentIndex, count);
  // Accounts can go away elsewhere too (a restore, the last of several deleted): stay on the last one left.
  if (currentIndex !== index) setCurrentIndex(index);
  // Null exactly when there are no accounts, which selects the empty page below and keeps the
  // tiles from being built without an account to act on.
  const card = count > 0 ? cards[index] : null;
  const symbolOf = (code: string) => currencySymbolFor(currencies, code);

  const show = (text: string) => messages.show('plain', text);
  const showError = (e: unknown) => messages.showError(e);
  // Without an argument the form starts a new account; with one it edits that account. Click
  // handlers wrap it in an arrow function, otherwise the click event would arrive as the account
  // to edit.
  const openForm = (edited?: AccountCard) => void nav.push(<AddCardScreen card={edited} />);

  // Success gets no message: the tile's icon, title and subtitle follow card.isLocked and show the
  // new state themselves.
  const toggleLock = async (target: AccountCard) => {
    try {
      await app.toggleCardLock(target.id);
    } catch (e) {
      showError(e);
    }
  };

  // The dialog closes before the PIN is stored, unlike the deletion below, so a failure can only
  // be told in the message bar.
  const savePin = (target: AccountCard, pin: string) => {
    setDialog(null);
    // showError is the second argument of then, so it handles a rejected write; the confirmation
    // text appears only after the write has succeeded.
    app.setCardPin(target.id, pin).then(() => show(t('pin_updated')), showError);
  };

  // Same order as savePin: close first, store, then report the outcome in the message bar.
  const saveLimit = (target: AccountCard, limit: number) => {
    setDialog(null);
    app.setCardLimit(target.id, limit).then(() => show(t('limit_updated')), showError);
  };

  // The dialog stays open, busy, until the deletion is stored; a failure keeps it open.
  const confirmDelete = async (target: AccountCard) => {
    // Stays -1 if the account is no longer in the list when the work starts; the step after the
    // dialog then falls back to the position on screen.
    let position = -1;
    const deleted = await confirm({
      title: t('delete_card_question'),
      message: t('delete_card_confirmation'),
      confirmText: t('delete'),
      destructive: true,
      work: async () => {
        // Looked up before the deletion, because afterwards the id is gone from the list. It reads
        // app.cards and not the cards of this render, which may be out of date by the time the
        // user confirms.
        position = app.cards.findIndex((c) => c.id === target.id);
        try {
          await app.deleteCard(target.id);
        } catch (e) {
          showError(e);
          // Tells the dialog that the work failed, which is what keeps it open; on success the
          // callback returns nothing.
          return false;
        }
      },
    });
    // Without a completed deletion the row stays where it is.
    if (!deleted) return;
    // Both the card row and the tiles move to this position, so no tile is left acting on another account.
    setCurrentIndex(indexAfterDeletion(position < 0 ? index : position, app.cards.length));
  };

  // The tiles depend on the kind of account: cash gets the money counter and no PIN tile, a card
  // the reverse. The two dialogs sit outside the empty/filled choice, their visibility driven by
  // the dialog state alone.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <Box sx={{ width: 48 }} />
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            {t('wallet')}
          </Typography>
          <IconButton aria-label={t('new_card')} onClick={() => openForm()} color="primary">
            <AddCircleIcon />
          </IconButton>
        </Toolbar>
      </AppBar>

      {card === null ? (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3 }}>
          <CreditCardOffIcon sx={{ fontSize: 80, color: 'grey.400' }} />
          <Typography sx={{ color: 'grey.600', fontSize: 16 }}>{t('no_cards')}</Typography>
          <Button onClick={() => openForm()}>{t('add_now')}</Button>
        </Box>
      ) : (
        <Box sx={{ pb: 12 }}>
          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, px: 3, pt: 1, pb: 2 }}>
            {t('my_cards')}
          </Typography>
          <CardPager
            label={t('my_cards')}
            index={index}
            onIndexChange={setCurrentIndex}
            pages={cards.map((c) => ({
              key: c.id,
              face: (
                <CardFace
                  bank={faceBankLabel(c, t)}
                  currencyCode={c.currency}
                  isCash={c.isCash}
                  balance={faceBalance(symbolOf(c.currency), c.balance, lang)}
                  number={maskCardNumber(c)}
                  holder={faceHolderLabel(c.name, t)}
                  expiry={c.isCash ? null : c.expiryDate}
                  color={c.colorValue}
                  locked={c.isLocked}
                  height={200}
                />
              ),
            }))}
          />
          <Typography aria-live="polite" sx={{ textAlign: 'center', color: 'grey.600', mt: 1 }}>
            {pageCounter(index, count, t)}
          </Typography>

          <Typography variant="h6" component="h2" sx={{ fontWeight: 700, px: 3, pt: 3, pb: 1 }}>
            {t('card_settings')}
          </Typography>
          <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
            <SettingTile icon={<EditIcon />} title={t('edit_card')} subtitle={t('edit_card_subtitle')} onClick={() => openForm(card)} />
            <SettingTile
              icon={card.isLocked ? <LockIcon /> : <LockOpenIcon />}
              title={card.isLocked ? t('unlock_card') : t('lock_card')}
              subtitle={card.isLocked ? t('enable_use') : t('disable_temporarily')}
              isDestructive={!card.isLocked}
              onClick={() => void toggleLock(card)}
            />
            {!card.isCash && (
              <SettingTile
                icon={<PinIcon />}
                title={t('change_pin')}
                subtitle={t('transaction_security')}
                onClick={() => setDialog({ kind: 'pin', card })}
              />
            )}
            <SettingTile
              icon={<SpeedIcon />}
              title={t('spending_limit')}
              subtitle={limitSubtitle(card.spendingLimit, t, lang)}
              onClick={() => setDialog({ kind: 'limit', card })}
            />
            {card.isCash && (
              <SettingTile
                icon={<CalculateIcon />}
                title={t('count_money')}
                subtitle={t('money_counter_title')}
                onClick={() => void nav.push(<MoneyCounterScreen currencySymbol={symbolOf(card.currency)} />)}
              />
            )}
            <SettingTile
              icon={<DeleteOutlineOutlinedIcon />}
              title={t('delete_card')}
              subtitle={t('action_cannot_undone')}
              isDestructive
              onClick={() => void confirmDelete(card)}
            />
          </Box>
        </Box>
      )}

      <PinDialog
        open={dialog?.kind === 'pin'}
        onCancel={() => setDialog(null)}
        onSave={(pin) => dialog !== null && savePin(dialog.card, pin)}
      />
      <LimitDialog
        open={dialog?.kind === 'limit'}
        onCancel={() => setDialog(null)}
        onSave={(limit) => dialog !== null && saveLimit(dialog.card, limit)}
      />
    </Box>
  );
}

/** Share of the row's width one page takes; the neighbours peek in at the sides. */
const PAGE_SHARE = 0.85;
/** A release faster than this (px/ms) turns the page even when dragged less than half of it. */
const FLING_SPEED = 0.3;
/**
 * Length of the slide to a page, in milliseconds. It applies only while no drag is under way;
 * during one the transition is off so the row keeps up with the pointer.
 */
const PAGE_MS = 300;

/**
 * The swiped row of card faces, one page per account. The page shown is
 * always `index`: a swipe or an arrow key asks for the next or previous page
 * through `onIndexChange`, and whatever sets `index` (a deletion included)
 * moves the row there, so the face shown and the account the tiles act on
 * cannot drift apart. One swipe turns at most one page, however fast.
 */
function CardPager({
  label,
  index,
  onIndexChange,
  pages,
}: {
  label: string;
  index: number;
  /**
   * Called only with a page other than the current one. The pager keeps no position of its own, so
   * if the caller leaves index unchanged the row slides back.
   */
  onIndexChange: (index: number) => void;
  /**
   * The key is the account id, not the position, so a face keeps its element when an account
   * before it is deleted.
   */
  pages: { key: string; face: ReactNode }[];
}) {
  const frame = useRef<HTMLDivElement>(null);
  // Null means no drag, which also turns the slide animation on; a number is the pixel shift added
  // to the page's resting place.
  const [dragOffset, setDragOffset] = useState<number | null>(null);
  // The press in progress, kept in a ref because the handlers update it between renders.
  // horizontal is null until the movement shows a direction, then stays decided for the rest of
  // the press.
  const gesture = useRef<{
    pointer: number;
    x: number;
    y: number;
    horizontal: boolean | null;
    samples: { x: number; t: number }[];
  } | null>(null);
  const count = pages.length;
  const last = count - 1;
  const turnTo = (target: number) => {
    const page = walletIndex(target, count);
    if (page !== index) onIndexChange(page);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Further fingers of a multi-touch and mouse buttons other than the main one start no drag.
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    gesture.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null, samples: [] };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || g.pointer !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (g.horizontal === null) {
      // Under 8 px both ways the press may still be a tap, so nothing moves. Ending it here leaves
      // horizontal null, and the release then turns no page.
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      // Ties count as vertical: 10 px across and 10 px down leaves the row still, and the later
      // moves of that press are ignored.
      g.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!g.horizontal) return;
      // With the pointer captured, the moves and the release still arrive here when it leaves the
      // row; without it a drag ending outside would leave the row shifted.
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    if (!g.horizontal) return;
    g.samples.push({ x: e.clientX, t: e.timeStamp });
    // Keeps the last five points, so the speed at release reflects the end of the movement and not
    // a slow start.
    if (g.samples.length > 5) g.samples.shift();
    // Past the first or last page the row gives way only a little.
    const beyond = (index === 0 && dx > 0) || (index === last && dx < 0);
    // A 60 px pull to the right on the first page shifts the row by 20 px. This affects the
    // drawing only; the release measures the full distance again.
    setDragOffset(beyond ? dx / 3 : dx);
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (g === null || g.pointer !== e.pointerId) return;
    gesture.current = null;
    if (!g.horizontal) return;
    const dx = e.clientX - g.x;
    const first = g.samples[0];
    const end = g.samples[g.samples.length - 1];
    // Signed px/ms, negative to the left: from x 200 to x 170 in 60 ms gives -0.5. A single point,
    // or points with the same time, count as speed 0 and avoid a division by zero.
    const speed = first && end && end.t > first.t ? (end.x - first.x) / (end.t - first.t) : 0;
    // Width of one page, not of the frame: a 400 px frame gives 340, so a slow drag must pass 170
    // px to turn the page.
    const width = (frame.current?.clientWidth ?? 0) * PAGE_SHARE;
    // Clearing the offset brings the transition back, so the row glides from where it was released
    // to the new page, or back to the old one.
    setDragOffset(null);
    // Left is tested first, so a drag of more than half a page to the left goes forward even if it
    // ends with a quick flick to the right.
    if (dx < -width / 2 || speed < -FLING_SPEED) turnTo(index + 1);
    else if (dx > width / 2 || speed > FLING_SPEED) turnTo(index - 1);
  };

  // The shift is in percent of the row's own width, which equals the frame's. Page 0 rests at
  // 7.5%, centring a page of 85%; page 2 rests at 7.5 - 170 = -162.5%. Vertical panning is left to
  // the browser, so the screen still scrolls from here, and the neighbouring faces are hidden from
  // screen readers.
  return (
    <Box
      ref={frame}
      tabIndex={0}
      role="region"
      aria-label={label}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={(e) => {
        if (e.key === 'ArrowRight') turnTo(index + 1);
        else if (e.key === 'ArrowLeft') turnTo(index - 1);
        else return;
        // Reached only for the two arrow keys; other keys returned above and keep their normal
        // effect.
        e.preventDefault();
      }}
      sx={{
        height: 220,
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
        outline: 'none',
        '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: -2 },
      }}
    >
      <Box
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${((1 - PAGE_SHARE) / 2) * 100}% - ${index * PAGE_SHARE * 100}% + ${dragOffset ?? 0}px))`,
          transition: dragOffset === null ? `transform ${PAGE_MS}ms ease-out` : 'none',
        }}
      >
        {pages.map((page, i) => (
          <Box
            key={page.key}
            aria-hidden={i === index ? undefined : true}
            sx={{ flex: `0 0 ${PAGE_SHARE * 100}%`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {page.face}
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * One tappable row of the settings list. A destructive tile colours its title as well as its icon,
 * while an ordinary one keeps the normal text colour for the title.
 */
function SettingTile({
  icon,
  title,
  subtitle,
  isDestructive = false,
  onClick,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  isDestructive?: boolean;
  onClick: () => void;
}) {
  const theme = useTheme();
  const color = isDestructive ? DESTRUCTIVE_RED : theme.palette.primary.main;
  return (
    <ButtonBase
      onClick={onClick}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 2,
        p: 1.5,
        borderRadius: '12px',
        bgcolor: 'background.paper',
      }}
    >
      <Box
        sx={{
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: alpha(color, 0.12),
          color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: isDestructive ? color : 'text.primary' }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <ArrowForwardIosIcon sx={{ fontSize: 16, color: 'grey.500' }} />
    </ButtonBase>
  );
}

/** Sets an account's PIN: four characters, obscured. A shorter entry is not saved and the dialog stays. */
function PinDialog({ open, onCancel, onSave }: { open: boolean; onCancel: () => void; onSave: (pin: string) => void }) {
  const t = useT();
  return (
    <EntryDialog
      open={open}
      title={t('set_pin')}
      placeholder={t('enter_4_digits')}
      fieldLabel={t('enter_4_digits')}
      maxLength={PIN_LENGTH}
      obscured
      confirmLabel={t('save')}
      onCancel={onCancel}
      onConfirm={(text) => {
        const pin = pinEntry(text);
        // Nothing is closed here: the dialog goes away when the screen's save handler clears its
        // dialog state, so an entry that gives null leaves it open.
        if (pin !== null) onSave(pin);
      }}
    />
  );
}

/** Sets an account's spending limit: an amount above 0, shown and stored only. */
function LimitDialog({ open, onCancel, onSave }: { open: boolean; onCancel: () => void; onSave: (limit: number) => void }) {
  const t = useT();
  const lang = useLanguage();
  return (
    <EntryDialog
      open={open}
      title={t('spending_limit')}
      placeholder={t('monthly_amount')}
      fieldLabel={t('monthly_amount')}
      inputMode="decimal"
      prefix="$"
      confirmLabel={t('save')}
      onCancel={onCancel}
      onConfirm={(text) => {
        const limit = limitEntry(text);
        // An accepted amount is saved and closes the dialog through the screen's state. A rejected
        // one with a known problem returns its message, in the user's language, to the entry
        // dialog; a rejection without a problem returns nothing and saves nothing.
        if (limit.ok) onSave(limit.amount);
        else if (limit.problem !== null) return storageMessage(lang, limit.problem);
      }}
    />
  );
}
