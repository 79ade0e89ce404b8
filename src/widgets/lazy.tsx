import { CircularProgress, Box } from '@mui/material';
import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

const spinner = (
  <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
    <CircularProgress />
  </Box>
);

/**
 * A view whose code is loaded the first time it is shown, so the first
 * screen stays small. The chunks are precached, so this works offline too.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>, fallback: ReactNode = spinner): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: await load() }));
  function LazyView(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return LazyView;
}

/** Renders nothing until `open` is first true; from then on the (lazily loaded) view stays mounted. */
export function useOpenedOnce(open: boolean): boolean {
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened;
}

/**
 * A number that changes each time `open` turns true: as the key of a view's
 * body, every opening starts from fresh state.
 */
export function useOpeningKey(open: boolean): number {
  const [opening, setOpening] = useState(0);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpening((n) => n + 1);
  }
  return opening;
}
