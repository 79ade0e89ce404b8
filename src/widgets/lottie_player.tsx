import { LottieLight } from 'lottie-react';

/** The light Lottie build (no expression engine, no eval), loaded with the onboarding only. */
export default function LottiePlayer({ data, label }: { data: object; label: string }) {
  return <LottieLight src={data} loop autoplay role="img" aria-label={label} style={{ width: '100%', height: '100%' }} />;
}
