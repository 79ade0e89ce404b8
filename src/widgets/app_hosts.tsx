/**
 * What the root of every view tree holds for the views below it: the one
 * message bar and the one confirmation dialog. The app puts it inside its
 * theme, above the navigator, so both outlive any screen.
 */
import type { ReactNode } from 'react';
import { ConfirmHost } from './confirm_dialog';
import { MessageBarHost } from './message_bar';

export function AppHosts({ children }: { children: ReactNode }) {
  return (
    <MessageBarHost>
      <ConfirmHost>{children}</ConfirmHost>
    </MessageBarHost>
  );
}
