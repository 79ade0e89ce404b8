import { useRef, useState } from 'react';
import { useMessages } from '../../widgets/message_bar';

/**
 * One write at a time for a page's save, sale or closing: a second tap while
 * the first is being stored does nothing, and a failure goes to the message
 * bar. `saving` is for the page to show that the work is under way.
 */
export function useOneWrite(): { saving: boolean; run: (work: () => Promise<void>) => Promise<void> } {
  const messages = useMessages();
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const run = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    setSaving(true);
    try {
      await work();
    } catch (e) {
      messages.showError(e);
    } finally {
      busy.current = false;
      setSaving(false);
    }
  };
  return { saving, run };
}
