/*
 * Fetches an animation's JSON, checks that it looks like one, and hands it to a player loaded on
 * demand. One state object holds the outcome along with the asset it belongs to, and rendering
 * picks the icon, an empty box or the player from it. The empty box covers both the fetch and the
 * loading of the player's code.
 */
import MovieCreationOutlinedIcon from '@mui/icons-material/MovieCreationOutlined';
import { Box } from '@mui/material';
import { lazy, Suspense, useEffect, useState } from 'react';

const LottiePlayer = lazy(() => import('./lottie_player'));

/**
 * Plays a JSON vector animation from the app's assets. When the asset cannot
 * be loaded (or is no animation), a grey movie icon stands in its place.
 */
export function AnimationView({ asset, label }: { asset: string; label: string }) {
  const [state, setState] = useState<{ asset: string; data: object | null; failed: boolean }>({
    asset,
    data: null,
    failed: false,
  });

  useEffect(() => {
    // Cleared when the asset changes or the view unmounts, so a slow reply for an earlier asset
    // cannot overwrite the newer one's state.
    let live = true;
    fetch(asset)
      .then((r) => (r.ok ? r.json() : Promise.reject(new Error(`HTTP ${r.status}`))))
      .then((data: unknown) => {
        if (!live) return;
        // Valid JSON without a `layers` array, such as {} or [], counts as a failure and gets the
        // icon.
        const ok = typeof data === 'object' && data !== null && Array.isArray((data as { layers?: unknown }).layers);
        setState({ asset, data: ok ? (data as object) : null, failed: !ok });
      })
      .catch(() => {
        if (live) setState({ asset, data: null, failed: true });
      });
    return () => {
      live = false;
    };
  }, [asset]);

  // After `asset` changes, the state still describes the old one until the new fetch settles.
  // Treating it as still loading keeps the old animation or failure icon from showing under the
  // new label.
  const current = state.asset === asset ? state : { data: null, failed: false };
  if (current.failed) {
    return (
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <MovieCreationOutlinedIcon role="img" aria-label={label} sx={{ fontSize: 100, color: 'grey.500' }} />
      </Box>
    );
  }
  if (!current.data) return <Box sx={{ height: '100%' }} />;
  return (
    <Suspense fallback={<Box sx={{ height: '100%' }} />}>
      <LottiePlayer data={current.data} label={label} />
    </Suspense>
  );
}
