import { lazy, Suspense } from 'react';
import type { AddTransactionModalProps } from './add_transaction_modal';
import { useOpenedOnce } from './lazy';

const AddTransactionModal = lazy(() => import('./add_transaction_modal').then((m) => ({ default: m.AddTransactionModal })));

/** The transaction sheet, its code loaded when it is first opened. */
export function AddTransactionSheet(props: AddTransactionModalProps) {
  const opened = useOpenedOnce(props.open);
  if (!opened) return null;
  return (
    <Suspense fallback={null}>
      <AddTransactionModal {...props} />
    </Suspense>
  );
}
