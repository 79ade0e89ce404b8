import lottie from 'lottie-web/build/player/lottie_light';
import { useEffect, useRef } from 'react';

/**
 * Plays a vector animation with lottie's light build: the SVG renderer only,
 * without the expression engine (which evaluates code found in the file).
 */
export default function LottiePlayer({ data, label }: { data: object; label: string }) {
  const container = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!container.current) return;
    const animation = lottie.loadAnimation({
      container: container.current,
      renderer: 'svg',
      loop: true,
      autoplay: true,
      animationData: data,
    });
    return () => animation.destroy();
  }, [data]);
  return <div ref={container} role="img" aria-label={label} style={{ width: '100%', height: '100%' }} />;
}
