import { useEffect, useRef } from 'react';
import { useIsTopRoute } from '../../widgets/navigator';

/**
 * Whether the calling page is still mounted and on top of the navigator:
 * a page that awaited a write closes itself only then, so a back pressed
 * meanwhile never makes it close the page below.
 */
export function useStillShown(): () => boolean {
  const top = useIsTopRoute();
  const state = useRef({ mounted: false, top });
  state.current.top = top;
  useEffect(() => {
    const s = state.current;
    s.mounted = true;
    return () => {
      s.mounted = false;
    };
  }, []);
  return () => state.current.mounted && state.current.top;
}
