/*
 * Draws an account as a card with rows for the bank and currency, the balance, an optional number,
 * and the holder with an optional expiry. It keeps no state: the texts arrive already formatted,
 * and the colours are derived from one ARGB number on each render. Locking greys the background
 * and lays a padlock over the middle, while the texts stay in place.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ContactlessIcon from '@mui/icons-material/Contactless';
import LockIcon from '@mui/icons-material/Lock';
import { Box, Typography } from '@mui/material';
import { argbToCss, FONT_MONO } from '../theme';

export interface CardFaceProps {
  /** Top left: the bank, or the cash label. */
  bank: string;
  currencyCode: string;
  /**
   * Only picks the icon beside the currency. It does not hide the number line, so a cash wallet's
   * caller must also pass null for `number`.
   */
  isCash: boolean;
  /** The large amount, symbol included: "₱ 150.00". */
  balance: string;
  /** The number line; null draws none (cash wallets). */
  number: string | null;
  holder: string;
  /** Right of the holder; null draws none. */
  expiry: string | null;
  /** 32-bit ARGB. */
  color: number;
  locked?: boolean;
  /**
   * A number above 1 is in pixels, while `sx` reads one from 0 to 1 as a fraction of the parent.
   * The face also never grows wider than its container.
   */
  width?: number | string;
  height: number;
  /** Accessible description of the whole face. */
  label?: string;
}

const LOCKED_GREY = '#9E9E9E';

/** One account drawn as a payment card: the wallet's pages and the form's live preview. */
export function CardFace({
  bank,
  currencyCode,
  isCash,
  balance,
  number,
  holder,
  expiry,
  color,
  locked = false,
  width = 320,
  height,
  label,
}: CardFaceProps) {
  // Forces the alpha byte to full, so any transparency in the stored colour is ignored.
  const full = argbToCss(color | 0xff000000);
  // Replaces the alpha byte with 90%: 0.9 * 255 is 229.5, rounded to 230 (0xE6), so 0xFF1565C0
  // becomes 0xE61565C0. Shifting 230 into the top byte sets the sign bit, and `>>> 0` turns the
  // negative result back into an unsigned number.
  const faded = argbToCss(((color & 0x00ffffff) | (Math.round(0.9 * 255) << 24)) >>> 0);
  const background = locked ? LOCKED_GREY : `linear-gradient(135deg, ${faded}, ${full})`;
  // The same swap with alpha 0x66, which is 102 of 255 or 40%, gives a shadow tinted by the card:
  // 0xFF1565C0 becomes 0x661565C0. A locked card gets a neutral black shadow to go with its grey.
  const shadow = locked ? 'rgba(0, 0, 0, 0.25)' : argbToCss(((color & 0x00ffffff) | (0x66 << 24)) >>> 0);
  const TypeIcon = isCash ? AccountBalanceWalletIcon : ContactlessIcon;

  // The group role is set only together with a label, so an unlabelled face adds no nameless group
  // for screen readers.
  return (
    <Box
      role={label === undefined ? undefined : 'group'}
      aria-label={label}
      sx={{
        position: 'relative',
        width,
        maxWidth: '100%',
        height,
        borderRadius: '24px',
        background,
        boxShadow: `0 6px 12px ${shadow}`,
        color: '#FFFFFF',
        p: 3,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'space-between',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ color: 'inherit', fontWeight: 700, fontSize: 18, letterSpacing: 1 }}>
          {bank}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
          <Typography sx={{ color: 'inherit', fontWeight: 600, fontSize: 14 }}>{currencyCode}</Typography>
          <TypeIcon sx={{ fontSize: 22 }} />
        </Box>
      </Box>

      <Typography noWrap sx={{ color: 'inherit', fontWeight: 700, fontSize: 28 }}>
        {balance}
      </Typography>

      {number !== null && (
        <Typography noWrap sx={{ color: 'inherit', fontFamily: FONT_MONO, fontSize: 18, letterSpacing: '2px' }}>
          {number}
        </Typography>
      )}

      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 1 }}>
        <Typography noWrap sx={{ color: 'rgba(255, 255, 255, 0.85)', fontSize: 14, fontWeight: 500 }}>
          {holder}
        </Typography>
        {expiry !== null && (
          <Typography sx={{ color: 'rgba(255, 255, 255, 0.85)', fontSize: 14, fontWeight: 500, flexShrink: 0 }}>
            {expiry}
          </Typography>
        )}
      </Box>

      {locked && (
        <Box
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            bgcolor: 'rgba(0, 0, 0, 0.54)',
            borderRadius: '16px',
            p: 1.5,
            display: 'flex',
          }}
        >
          <LockIcon sx={{ fontSize: 48, color: '#FFFFFF' }} />
        </Box>
      )}
    </Box>
  );
}
