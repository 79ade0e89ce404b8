/*
 * Draws one parsed transfer notice as a card tinted by its direction, and offers to record it.
 * Everything shown is derived from the props on each render; the card keeps no state and stores
 * nothing itself. Whether the amount could be read decides both the figure and the button, while
 * `recorded` takes precedence over the button. Pressing the button only calls back to the parent,
 * which has to pass `recorded` as true for the card to change.
 */
import AddIcon from '@mui/icons-material/Add';
import CallMadeIcon from '@mui/icons-material/CallMade';
import CallReceivedIcon from '@mui/icons-material/CallReceived';
import CheckIcon from '@mui/icons-material/Check';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonIcon from '@mui/icons-material/Person';
import { alpha, Box, Button, Typography, useTheme } from '@mui/material';
import { formatNoticeDate, type TransferMovilNotice } from '../services/transfermovil_parser';
import { formatTwoDecimals } from '../utils/money';
import { fixedTexts } from '../services/fixed_texts';
import { INCOME_ACCENT } from '../theme';

/** Accent of money coming in. */
export { INCOME_ACCENT };
/** Said in place of the amount of a notice whose figure could not be read. */
export const UNREADABLE_AMOUNT = fixedTexts.transferMovil.amountUnreadable;

/** The badge and the recorded box. */
export const RECORDED_GREEN = '#4CAF50';

export interface NoticeCardProps {
  /**
   * Its `kind`, `amount`, `readable`, `date` and `counterparty` drive the card. An empty
   * counterparty leaves out the whole person box.
   */
  notice: TransferMovilNotice;
  /**
   * Decided by the parent. When true, the badge appears and the green box replaces the button,
   * even for a notice whose amount is unreadable.
   */
  recorded: boolean;
  /**
   * Takes no argument, so the parent must bind it to the right notice for each card. It can only
   * fire for a readable notice that is not yet recorded.
   */
  onRegister: () => void;
}

/** One notice of the import list: direction, date, amount, counterparty, and its record button or recorded mark. */
export function TransferMovilNoticeCard({ notice, recorded, onRegister }: NoticeCardProps) {
  const theme = useTheme();
  // Dark mode uses stronger tints of the same colours, since faint ones would hardly show on a
  // dark background: the border, for instance, has opacity 0.45 instead of 0.2.
  const dark = theme.palette.mode === 'dark';
  // Any kind other than `income` is treated as money sent, so a new kind would get the outgoing
  // title, icon, minus sign and expense button until it is handled here.
  const income = notice.kind === 'income';
  // Colours the background, border, shadow, icon, amount and button together. The recorded marks
  // use `RECORDED_GREEN` instead, so they look the same for both directions.
  const accent = income ? INCOME_ACCENT : theme.palette.primary.main;
  const title = income ? fixedTexts.transferMovil.received : fixedTexts.transferMovil.sent;
  // The sign comes from the direction and not from the number: an amount of 50 starts with "+$"
  // when received and "-$" when sent. This string is built even for an unreadable notice, so each
  // use has to test `readable` first.
  const amountText = `${income ? '+$' : '-$'}${formatTwoDecimals(notice.amount)}`;
  // A figure the message does not give is never shown as $0.00, nor offered for recording.
  const readable = notice.readable;

  // The `listitem` role needs an element with the `list` role around the cards, which the parent
  // has to supply. The label gives screen readers the direction with the amount, or the unreadable
  // text in its place. The foot of the card has three outcomes, tested in this order: recorded
  // shows the green box, readable shows the button, and otherwise there is nothing to press.
  return (
    <Box
      role="listitem"
      aria-label={readable ? `${title} ${amountText}` : `${title}: ${UNREADABLE_AMOUNT}`}
      sx={{
        p: 2.5,
        borderRadius: '24px',
        background: `linear-gradient(135deg, ${alpha(accent, dark ? 0.22 : 0.1)}, ${alpha(accent, dark ? 0.08 : 0.02)})`,
        border: `1px solid ${alpha(accent, dark ? 0.45 : 0.2)}`,
        boxShadow: `0 8px 24px ${alpha(accent, dark ? 0.25 : 0.12)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: alpha(accent, dark ? 0.3 : 0.15),
            color: accent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {income ? <CallReceivedIcon /> : <CallMadeIcon />}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 16 }}>{title}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{formatNoticeDate(notice.date)}</Typography>
        </Box>
        {recorded && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1,
              py: 0.5,
              borderRadius: '12px',
              bgcolor: alpha(RECORDED_GREEN, 0.15),
              color: RECORDED_GREEN,
            }}
          >
            <CheckIcon sx={{ fontSize: 14 }} />
            <Typography sx={{ fontSize: 12, fontWeight: 700 }}>{fixedTexts.transferMovil.recordedBadge}</Typography>
          </Box>
        )}
      </Box>

      <Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{fixedTexts.transferMovil.amount}</Typography>
        {readable ? (
          <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, flexWrap: 'wrap' }}>
            <Typography sx={{ fontSize: 32, fontWeight: 700, color: accent, lineHeight: 1.2, wordBreak: 'break-all' }}>
              {amountText}
            </Typography>
            <Typography sx={{ fontSize: 14, fontWeight: 600, color: 'text.secondary' }}>CUP</Typography>
          </Box>
        ) : (
          <Typography sx={{ fontSize: 16, fontWeight: 600, color: 'text.secondary', mt: 0.5 }}>{UNREADABLE_AMOUNT}</Typography>
        )}
      </Box>

      {notice.counterparty !== '' && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            borderRadius: '14px',
            bgcolor: alpha(theme.palette.text.primary, dark ? 0.08 : 0.04),
          }}
        >
          <PersonIcon sx={{ color: 'text.secondary' }} />
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{income ? fixedTexts.transferMovil.from : fixedTexts.transferMovil.to}</Typography>
            {/* Text from the message: shown as plain text, never as markup. */}
            <Typography sx={{ fontSize: 14, fontWeight: 600, overflowWrap: 'anywhere' }}>{notice.counterparty}</Typography>
          </Box>
        </Box>
      )}

      {recorded ? (
        <Box
          sx={{
            height: 54,
            borderRadius: '16px',
            bgcolor: alpha(RECORDED_GREEN, 0.12),
            color: RECORDED_GREEN,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
          }}
        >
          <CheckCircleIcon />
          <Typography sx={{ fontWeight: 700 }}>{fixedTexts.transferMovil.recorded}</Typography>
        </Box>
      ) : readable ? (
        <Button
          variant="contained"
          fullWidth
          disableElevation
          startIcon={<AddIcon />}
          onClick={onRegister}
          sx={{
            height: 54,
            borderRadius: '16px',
            bgcolor: accent,
            color: '#FFFFFF',
            fontWeight: 700,
            textTransform: 'none',
            fontSize: 16,
            '&:hover': { bgcolor: accent },
          }}
        >
          {income ? fixedTexts.transferMovil.registerIncome : fixedTexts.transferMovil.registerExpense}
        </Button>
      ) : null}
    </Box>
  );
}
