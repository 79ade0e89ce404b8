import { Box, Typography } from '@mui/material';
import { memo, useEffect, useRef, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';

const LONG_PRESS_MS = 500;
const MOVE_TOLERANCE_PX = 10;

export interface TransactionRowProps {
  icon: ReactNode;
  /** CSS colours of the icon box. */
  iconBackground: string;
  title: string;
  date: string;
  amountText: string;
  /** Fixed height, so long lists can place rows without measuring them. */
  height?: number;
  /** A long press (or the context-menu key) on the row. */
  onLongPress?: () => void;
}

/** Handlers that report a press held still for half a second. */
function useLongPress(onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  // A row that leaves the list while held must not fire later.
  useEffect(() => cancel, []);
  if (!onLongPress) return {};
  const fire = () => {
    cancel();
    fired.current = true;
    onLongPress();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      cancel();
      fired.current = false;
      origin.current = { x: e.clientX, y: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e: PointerEvent) => {
      const o = origin.current;
      if (o && Math.hypot(e.clientX - o.x, e.clientY - o.y) > MOVE_TOLERANCE_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // A touch held on Android Chrome also raises the context menu: it is the
    // same gesture, reported once.
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      if (!fired.current) fire();
    },
    onKeyDown: (e: KeyboardEvent) => {
      if (e.key === 'ContextMenu' || (e.shiftKey && e.key === 'F10')) {
        e.preventDefault();
        fire();
      }
    },
  };
}

/** One transaction: icon box, title over date, signed amount (green for "+", red otherwise). */
export const TransactionRow = memo(function TransactionRow(props: TransactionRowProps) {
  const press = useLongPress(props.onLongPress);
  const positive = props.amountText.startsWith('+');
  return (
    <Box
      {...press}
      tabIndex={props.onLongPress ? 0 : undefined}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        height: props.height ?? 64,
        boxSizing: 'border-box',
        borderRadius: '16px',
        bgcolor: 'background.paper',
        boxShadow: '0 1px 4px rgba(0,0,0,0.06)',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        touchAction: 'pan-y',
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: props.iconBackground,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 15 }}>
          {props.title}
        </Typography>
        <Typography noWrap sx={{ fontSize: 12, color: 'text.secondary' }}>
          {props.date}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, fontSize: 15, flexShrink: 0, color: positive ? '#2E7D32' : '#D32F2F' }}>
        {props.amountText}
      </Typography>
    </Box>
  );
});
