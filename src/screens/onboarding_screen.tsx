import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CheckIcon from '@mui/icons-material/Check';
import { Box, IconButton, Typography } from '@mui/material';
import { deepPurple } from '@mui/material/colors';
import { useEffect, useRef, useState, type UIEvent } from 'react';
import { useAppProviderRead, useLanguage, useT } from '../providers/provider_scope';
import { a11yLabel } from '../services/a11y_labels';
import { AnimationView } from '../widgets/animation_view';
import { useMessages } from '../widgets/message_bar';
import { useNavigator } from '../widgets/navigator';
import { MainScreen } from './main_screen';

export interface OnboardingData {
  title: string;
  description: string;
  animationAsset: string;
}

/** Three introductory pages on the first run; finishing stores the flag and hands over to the shell. */
export function OnboardingScreen() {
  const t = useT();
  const lang = useLanguage();
  const app = useAppProviderRead();
  const nav = useNavigator();
  const messages = useMessages();
  const [currentPage, setCurrentPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const pages: OnboardingData[] = ([1, 2, 3] as const).map((n) => ({
    title: t(`onboarding_title_${n}`),
    description: t(`onboarding_desc_${n}`),
    animationAsset: `assets/animations/finance_${n}.json`,
  }));

  // The page an animated move is heading for; until it gets there, the
  // offsets it passes through are not the page.
  const target = useRef<number | null>(null);

  const goTo = (index: number) => {
    const el = pager.current;
    if (!el) return;
    target.current = index;
    el.scrollTo({ left: index * el.clientWidth, behavior: 'smooth' });
    setCurrentPage(index);
  };

  // Read the page when a swipe (or an animated move) has come to rest; midway
  // through a move the offset would name the page being left.
  const onScrollEnd = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (target.current !== null) {
      if (page !== target.current) return;
      target.current = null;
    }
    if (page !== currentPage) setCurrentPage(page);
  };

  const completeOnboarding = async () => {
    // Browsers only honour a permission request made from a tap, so it is asked here.
    // A refusal turns the reminders off, so the settings show what will happen.
    void app.requestNotificationPermission();
    try {
      await app.setSeenOnboarding(true);
    } catch (e) {
      // The app opens all the same; the introduction only comes back at the next start.
      messages.showError(e);
    }
    if (!shown.current) return;
    nav.replaceRoot(<MainScreen />);
  };

  const last = currentPage + 1 === pages.length;
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column', pt: 'env(safe-area-inset-top)', pb: 'env(safe-area-inset-bottom)' }}>
      <Box
        ref={pager}
        onScrollEnd={onScrollEnd}
        // A finger on the pager takes over from an animated move.
        onTouchStart={() => (target.current = null)}
        onPointerDown={() => (target.current = null)}
        sx={{ flex: 1, display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}
      >
        {pages.map((p, i) => (
          <Box
            key={i}
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} / ${pages.length}`}
            aria-hidden={i === currentPage ? undefined : true}
            sx={{ flex: '0 0 100%', scrollSnapAlign: 'start', p: '20px', display: 'flex', flexDirection: 'column', justifyContent: 'center' }}
          >
            <Box sx={{ flex: 3, minHeight: 0 }}>
              <AnimationView asset={p.animationAsset} label={p.title} />
            </Box>
            <Box sx={{ height: 40 }} />
            <Box sx={{ flex: 2, textAlign: 'center' }}>
              <Typography component="h1" sx={{ fontFamily: 'Outfit', fontSize: 28, fontWeight: 700, color: '#212121' }}>
                {p.title}
              </Typography>
              <Box sx={{ height: 20 }} />
              <Typography sx={{ fontFamily: 'Outfit', fontSize: 16, color: 'grey.600', lineHeight: 1.5 }}>{p.description}</Typography>
            </Box>
          </Box>
        ))}
      </Box>
      <Box sx={{ m: '24px', display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ display: 'flex', gap: '8px' }} aria-hidden>
          {pages.map((_, i) => (
            <Box
              key={i}
              sx={{
                height: 8,
                width: i === currentPage ? 24 : 8,
                borderRadius: '4px',
                bgcolor: i === currentPage ? deepPurple[500] : deepPurple[100],
                transition: 'width 300ms, background-color 300ms',
              }}
            />
          ))}
        </Box>
        <IconButton
          aria-label={a11yLabel(lang, last ? 'finish' : 'next_page')}
          onClick={() => (last ? void completeOnboarding() : goTo(currentPage + 1))}
          sx={{ bgcolor: deepPurple[500], color: '#FFFFFF', width: 56, height: 56, '&:hover': { bgcolor: deepPurple[700] } }}
        >
          {last ? <CheckIcon /> : <ArrowForwardIcon />}
        </IconButton>
      </Box>
    </Box>
  );
}
