import { Portal, Snackbar } from '@mui/material';
import { useCallback, useMemo, useState, type ReactNode } from 'react';

export interface SnackOptions {
  /** Drawn on the error colour (failed operations). */
  error?: boolean;
}

export interface SnackApi {
  /** Shows the text, replacing any message still on screen. */
  show(text: string, options?: SnackOptions): void;
  /** Render this once where the view's messages belong. */
  element: ReactNode;
}

interface Shown {
  id: number;
  text: string;
  error: boolean;
}

let nextId = 1;

/**
 * A view's message bar. It lives in a portal on the page body, so it stays
 * readable (and announced) above an open dialog, and keeps showing after the
 * sheet that raised it has closed.
 */
export function useSnack(): SnackApi {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const show = useCallback((text: string, options: SnackOptions = {}) => {
    setShown({ id: nextId++, text, error: options.error === true });
    setOpen(true);
  }, []);
  const element = useMemo(
    () =>
      shown === null ? null : (
        <Portal>
          <Snackbar
            key={shown.id}
            open={open}
            autoHideDuration={4000}
            onClose={(_e, reason) => {
              if (reason !== 'clickaway') setOpen(false);
            }}
            message={shown.text}
            anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
            slotProps={{
              content: shown.error ? { sx: { bgcolor: 'error.main', color: 'error.contrastText' } } : undefined,
            }}
            // Above the shell's add button, which must stay within reach while a message shows.
            sx={{ bottom: { xs: 160, sm: 160 } }}
          />
        </Portal>
      ),
    [shown, open],
  );
  return { show, element };
}
