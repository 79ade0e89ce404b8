/** The message bar itself (message_bar.tsx holds its queue and fetches this when first needed). */
import { Portal, Snackbar } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { INCOME_ACCENT } from '../theme';
import type { Message, MessageKind } from './message_bar';

const coloured = { color: '#FFFFFF', fontWeight: 600, borderRadius: '12px' } as const;
const backgrounds: Record<Exclude<MessageKind, 'plain'>, string> = {
  primary: 'primary.main',
  success: INCOME_ACCENT,
  error: 'error.main',
};

export function ShownMessage({ message, durationMs, onGone }: { message: Message; durationMs: number; onGone: () => void }) {
  const [open, setOpen] = useState(true);
  const root = useStayAnnounced();
  return (
    <Portal>
      <Snackbar
        ref={root}
        open={open}
        autoHideDuration={durationMs}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setOpen(false);
        }}
        message={message.text}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{
          content: message.kind === 'plain' ? undefined : { sx: { ...coloured, bgcolor: backgrounds[message.kind] } },
          transition: { onExited: onGone },
        }}
        // Above the shell's add button, which must stay within reach while a message shows.
        sx={{ bottom: { xs: 160, sm: 160 } }}
      />
    </Portal>
  );
}

/**
 * A dialog opened while the message shows marks the page's other parts
 * hidden; the message is not one of them. A callback ref: the portal puts the
 * bar in the page only after its first render.
 */
function useStayAnnounced(): (el: HTMLElement | null) => void {
  const observer = useRef<MutationObserver | null>(null);
  useEffect(() => () => observer.current?.disconnect(), []);
  return useCallback((el: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (el === null) return;
    const keepShown = () => {
      if (el.getAttribute('aria-hidden') === 'true') el.removeAttribute('aria-hidden');
    };
    keepShown();
    observer.current = new MutationObserver(keepShown);
    observer.current.observe(el, { attributes: true, attributeFilter: ['aria-hidden'] });
  }, []);
}
