import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle, Portal, Snackbar } from '@mui/material';
import { Dialog } from '../../widgets/overlays';
import { createContext, useCallback, useContext, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { errorText } from '../../utils/error_text';

// How the business screens tell the user what happened and ask before a
// deletion. The screens only call `show` and `confirm`; this is the one
// place that draws them, so it can hand over to an app-wide message bar and
// confirm dialog without touching the screens.

export type MessageKind = 'info' | 'success' | 'error';

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmText: string;
  cancelText: string;
  destructive?: boolean;
}

export interface BusinessMessages {
  show(text: string, kind?: MessageKind): void;
  /** Resolves true only for the confirm button; cancel or a tap outside answer false. */
  confirm(request: ConfirmRequest): Promise<boolean>;
}

export interface BusinessMessagesHost {
  messages: BusinessMessages;
  /** Render once where the screen's messages and dialog belong. */
  element: ReactNode;
}

/** "Error: <what failed>", the one form of a failed operation's message. */
export function failureText(errorWord: string, error: unknown): string {
  return `${errorWord}: ${errorText(error)}`;
}

interface Shown {
  id: number;
  text: string;
  kind: MessageKind;
}

interface Asked extends ConfirmRequest {
  answer: (yes: boolean) => void;
}

const BG: Record<MessageKind, string | undefined> = { info: undefined, success: '#43A047', error: 'error.main' };

let nextId = 1;

/** A screen's own message bar and confirm dialog, in a portal so they stay above its sheets. */
export function useBusinessMessagesHost(): BusinessMessagesHost {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const [asked, setAsked] = useState<Asked | null>(null);
  const askedRef = useRef<Asked | null>(null);
  const titleId = useId();

  const show = useCallback((text: string, kind: MessageKind = 'info') => {
    setShown({ id: nextId++, text, kind });
    setOpen(true);
  }, []);

  const confirm = useCallback((request: ConfirmRequest) => {
    // A second question answers the first one no.
    askedRef.current?.answer(false);
    return new Promise<boolean>((resolve) => {
      const entry: Asked = {
        ...request,
        answer: (yes) => {
          if (askedRef.current !== entry) return;
          askedRef.current = null;
          setAsked(null);
          resolve(yes);
        },
      };
      askedRef.current = entry;
      setAsked(entry);
    });
  }, []);

  const element = (
    <>
      {shown !== null && (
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
            slotProps={{ content: BG[shown.kind] ? { sx: { bgcolor: BG[shown.kind], color: '#FFFFFF' } } : undefined }}
            sx={{ bottom: { xs: 96, sm: 96 } }}
          />
        </Portal>
      )}
      <Dialog open={asked !== null} onClose={() => asked?.answer(false)} aria-labelledby={titleId}>
        {asked !== null && (
          <>
            <DialogTitle id={titleId}>{asked.title}</DialogTitle>
            <DialogContent>
              <DialogContentText>{asked.message}</DialogContentText>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => asked.answer(false)}>{asked.cancelText}</Button>
              <Button color={asked.destructive ? 'error' : 'primary'} onClick={() => asked.answer(true)}>
                {asked.confirmText}
              </Button>
            </DialogActions>
          </>
        )}
      </Dialog>
    </>
  );

  const messages = useMemo(() => ({ show, confirm }), [show, confirm]);
  return { messages, element };
}

const MessagesContext = createContext<BusinessMessages | null>(null);

/** Hands a screen's messages to the views inside it (the detail screen's tabs). */
export function BusinessMessagesScope({ messages, children }: { messages: BusinessMessages; children: ReactNode }) {
  return <MessagesContext.Provider value={messages}>{children}</MessagesContext.Provider>;
}

/** The messages of the screen this view is inside. */
export function useBusinessMessages(): BusinessMessages {
  const m = useContext(MessagesContext);
  if (!m) throw new Error('useBusinessMessages outside a BusinessMessagesScope');
  return m;
}
