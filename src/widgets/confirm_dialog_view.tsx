/** The confirmation dialog itself (confirm_dialog.tsx holds its queue and fetches this when first needed). */
import { Button, DialogActions, DialogContent, DialogContentText, DialogTitle } from '@mui/material';
import { useId, useState } from 'react';
import { useNotifier } from '../platform/use_notifier';
import { useT } from '../providers/provider_scope';
import type { ConfirmQueue, ConfirmRequest } from './confirm_dialog';
import { Dialog } from './overlays';

/**
 * Draws the head of the queue and keeps no answer of its own. The buttons, and the dialog's own
 * `onClose`, call `queue.cancel()` or `queue.confirm()`, and `useNotifier` redraws once the queue
 * reports the change.
 */
export function ConfirmDialog({ queue }: { queue: ConfirmQueue }) {
  useNotifier(queue);
  const t = useT();
  const titleId = useId();
  const open = queue.current;
  const request = open?.request;
  // The last request stays drawn while the dialog fades out.
  const [shown, setShown] = useState<ConfirmRequest | undefined>(request);
  // Setting state while drawing makes React draw again at once, before the children. The
  // comparison with `shown` ends this after one extra pass; without it the component would loop.
  if (request !== undefined && request !== shown) setShown(request);
  const drawn = request ?? shown;
  // Disables both buttons while the work runs. `onClose` stays wired, but `queue.cancel()` returns
  // early when busy, so the dialog cannot be dismissed midway.
  const busy = queue.busy;
  return (
    <Dialog
      open={open !== null}
      onClose={() => queue.cancel()}
      aria-labelledby={titleId}
      slotProps={{ paper: { 'aria-busy': busy || undefined } }}
    >
      <DialogTitle id={titleId}>{drawn?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{drawn?.message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => queue.cancel()} disabled={busy} sx={drawn?.destructive ? { color: 'grey.600' } : undefined}>
          {drawn?.cancelText ?? t('cancel')}
        </Button>
        <Button
          onClick={() => void queue.confirm()}
          disabled={busy}
          color={drawn?.destructive ? 'error' : 'primary'}
          sx={drawn?.destructive ? { fontWeight: 700 } : undefined}
        >
          {drawn?.confirmText}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
