import DeleteIcon from '@mui/icons-material/Delete';
import { Box } from '@mui/material';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

/** How far left, as a share of the card's width, a swipe must end to delete. */
const DISMISS_SHARE = 0.4;

interface Drag {
  pointer: number;
  x: number;
  y: number;
  horizontal: boolean | null;
}

/**
 * A card that can be swiped from right to left only, over a red background
 * with a delete icon; a swipe carried far enough removes it at once and
 * calls `onDismiss`. When that fails, the card comes back.
 */
export function SwipeToDelete({ onDismiss, children }: { onDismiss: () => Promise<unknown>; children: ReactNode }) {
  const [dx, setDx] = useState(0);
  const [gone, setGone] = useState(false);
  const drag = useRef<Drag | null>(null);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    if (d.horizontal === null && Math.hypot(mx, my) > 8) {
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.horizontal) setDx(Math.min(0, mx));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== e.pointerId) return;
    drag.current = null;
    const width = e.currentTarget.offsetWidth || 1;
    if (d.horizontal && -(e.clientX - d.x) >= width * DISMISS_SHARE) {
      setGone(true);
      onDismiss().catch(() => {
        setGone(false);
        setDx(0);
      });
    } else setDx(0);
  };

  if (gone) return null;
  return (
    <Box sx={{ position: 'relative', borderRadius: '12px', overflow: 'hidden', mb: 1.5 }}>
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, bgcolor: '#E53935', color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 3 }}>
        <DeleteIcon />
      </Box>
      <Box
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={() => {
          drag.current = null;
          setDx(0);
        }}
        sx={{ position: 'relative', touchAction: 'pan-y', transform: `translateX(${dx}px)`, transition: drag.current ? 'none' : 'transform 200ms' }}
      >
        {children}
      </Box>
    </Box>
  );
}
