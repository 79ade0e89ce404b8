/*
 * Slides up a bottom sheet on which the user picks the account for a notice and confirms it. The
 * outer component controls opening and remembers the last notice, so there is still something to
 * draw during the closing slide. The inner body holds the account choice and a guard against
 * double confirmation, and is remounted through its key when a different notice arrives.
 * Confirming passes the notice and account to the parent, which does the recording and closes the
 * sheet by setting `notice` to null.
 */
import CreditCardIcon from '@mui/icons-material/CreditCard';
import { alpha, Box, Button, MenuItem, Typography, useTheme } from '@mui/material';
import { Drawer, Select } from './overlays';
import { useId, useRef, useState } from 'react';
import type { AccountCard } from '../models/models';
import type { TransferMovilNotice } from '../services/transfermovil_parser';
import { lastFour } from '../utils/card_format';
import { formatTwoDecimals } from '../utils/money';
import { INCOME_ACCENT, RECORDED_GREEN } from './transfermovil_notice_card';
import { fixedTexts } from '../services/fixed_texts';

export interface RegisterSheetProps {
  /** The notice to record; the sheet is shown while there is one. */
  notice: TransferMovilNotice | null;
  /**
   * The first entry is preselected, so the order matters. An empty list leaves nothing selected
   * and confirming has no effect.
   */
  cards: readonly AccountCard[];
  /**
   * Called when the drawer is dismissed, not after a confirmation.
   */
  onClose: () => void;
  /** Called once per opening, with the chosen account, for a notice whose amount was read. */
  onConfirm: (notice: TransferMovilNotice, card: AccountCard) => void;
}

/** The account entry of the drop-down: "BANDEC •••• 9012". */
function accountLabel(card: AccountCard): string {
  // Only a null or undefined bank name gets the fallback text; an empty one is kept as it is.
  return `${card.bankName ?? fixedTexts.transferMovil.cardFallback} •••• ${lastFour(card.cardNumber)}`;
}

/**
 * Used for both the menu entries and the closed field, so an account looks the same in each. A
 * long label is cut with an ellipsis, which keeps the currency visible.
 */
function AccountEntry({ card }: { card: AccountCard }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, width: '100%', minWidth: 0 }}>
      <CreditCardIcon sx={{ color: 'text.secondary' }} />
      <Typography sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>{accountLabel(card)}</Typography>
      <Typography sx={{ color: 'text.secondary', fontWeight: 700 }}>{card.currency}</Typography>
    </Box>
  );
}

/** The sheet that confirms a notice as an income or an expense on a chosen account. */
export function TransferMovilRegisterSheet({ notice, cards, onClose, onConfirm }: RegisterSheetProps) {
  // The last notice stays drawn while the sheet slides away after closing.
  const [shown, setShown] = useState<{ notice: TransferMovilNotice; opening: number } | null>(null);
  // Setting state during render makes React redo this render at once, before the children see the
  // old value. The first notice gives opening 1 and a different one gives 2, which changes the
  // body's key. Notices are compared by identity, so the parent must pass the same object while
  // the sheet is open: a copy built on each render would remount the body and lose the chosen
  // account.
  if (notice !== null && shown?.notice !== notice) setShown({ notice, opening: (shown?.opening ?? 0) + 1 });
  // The current notice wins; after closing, the remembered one is used. It is null only until the
  // first notice arrives, and then no body is drawn.
  const drawn = notice ?? shown?.notice ?? null;
  return (
    <Drawer
      anchor="bottom"
      open={notice !== null}
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: '100%', bgcolor: 'background.paper' },
          role: 'dialog',
          'aria-modal': true,
          'aria-label': drawn?.kind === 'income' ? fixedTexts.transferMovil.addIncome : fixedTexts.transferMovil.addExpense,
        },
      }}
    >
      {/* A fresh body per opening: the chosen account and the one-confirm guard start over. */}
      {drawn !== null && <SheetBody key={shown?.opening ?? 0} notice={drawn} cards={cards} onConfirm={onConfirm} />}
    </Drawer>
  );
}

interface SheetBodyProps {
  /**
   * Never null here, because the sheet renders the body only when it has a notice to draw.
   */
  notice: TransferMovilNotice;
  cards: readonly AccountCard[];
  onConfirm: (notice: TransferMovilNotice, card: AccountCard) => void;
}

function SheetBody({ notice, cards, onConfirm }: SheetBodyProps) {
  const theme = useTheme();
  const labelId = useId();
  const income = notice.kind === 'income';
  const accent = income ? INCOME_ACCENT : theme.palette.primary.main;
  // The initial value is read only on mount, so later changes to `cards` do not move the
  // selection.
  const [selectedId, setSelectedId] = useState<string>(cards[0]?.id ?? '');
  // Looked up on each render, so an account that leaves the list becomes null here; the field then
  // shows its prompt again.
  const selected = cards.find((c) => c.id === selectedId) ?? null;
  // The sheet stays on screen while it slides away: a second tap then must not record again.
  const confirmed = useRef(false);

  const confirm = () => {
    // The button is disabled only for an unreadable amount, so a missing account has to be stopped
    // here; such a tap does nothing.
    if (selected === null || !notice.readable || confirmed.current) return;
    // A ref changes immediately, whereas state would still hold the old value until the next
    // render. It is set before the callback and not reset in this body, so another confirmation
    // needs a freshly mounted one.
    confirmed.current = true;
    onConfirm(notice, selected);
  };

  return (
    <Box sx={{ px: 3, pt: 1.5, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: 'divider', alignSelf: 'center' }} />
      <Box>
        <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
          {income ? fixedTexts.transferMovil.addIncome : fixedTexts.transferMovil.addExpense}
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{fixedTexts.transferMovil.confirmDetails}</Typography>
      </Box>

      <Box sx={{ p: 2, borderRadius: '16px', bgcolor: alpha(accent, 0.1) }}>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{fixedTexts.transferMovil.totalAmount}</Typography>
        {notice.readable ? (
          <Typography sx={{ fontSize: 28, fontWeight: 700, color: accent, wordBreak: 'break-all' }}>
            ${formatTwoDecimals(notice.amount)}
          </Typography>
        ) : (
          <Typography role="alert" sx={{ fontSize: 15, fontWeight: 600, color: 'error.main', mt: 0.5 }}>
            {fixedTexts.transferMovil.unreadableAmount}
          </Typography>
        )}
      </Box>

      <Typography id={labelId} sx={{ fontWeight: 600 }}>
        {fixedTexts.transferMovil.selectCard}
      </Typography>
      <Select
        value={selected === null ? '' : selected.id}
        onChange={(e) => setSelectedId(e.target.value)}
        displayEmpty
        fullWidth
        labelId={labelId}
        renderValue={(id) => {
          const card = cards.find((c) => c.id === id);
          return card ? (
            <AccountEntry card={card} />
          ) : (
            <Typography sx={{ color: 'text.secondary' }}>{fixedTexts.transferMovil.chooseCard}</Typography>
          );
        }}
        sx={{ borderRadius: '16px' }}
      >
        {cards.map((card) => (
          <MenuItem key={card.id} value={card.id}>
            <AccountEntry card={card} />
          </MenuItem>
        ))}
      </Select>

      <Button
        variant="contained"
        fullWidth
        disableElevation
        disabled={!notice.readable}
        onClick={confirm}
        sx={{
          height: 54,
          borderRadius: '16px',
          bgcolor: income ? RECORDED_GREEN : 'primary.main',
          color: '#FFFFFF',
          fontWeight: 700,
          fontSize: 16,
          textTransform: 'none',
          '&:hover': { bgcolor: income ? RECORDED_GREEN : 'primary.main' },
        }}
      >
        {fixedTexts.transferMovil.confirmAndRecord}
      </Button>
    </Box>
  );
}
