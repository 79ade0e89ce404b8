import AddIcon from '@mui/icons-material/Add';
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import GridViewIcon from '@mui/icons-material/GridView';
import PieChartOutlineIcon from '@mui/icons-material/PieChartOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { Box, Fab, IconButton, useTheme } from '@mui/material';
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { afterFirstDraw, onAppResume, setSystemBarColor } from '../platform/lifecycle';
import { useAppProviderRead, useLanguage, useServices, useT } from '../providers/provider_scope';
import { a11yLabel } from '../services/a11y_labels';
import type { FeedbackContext } from '../services/feedback_service';
import { AddTransactionSheet } from '../widgets/add_transaction_sheet';
import { preloadConfirmDialog } from '../widgets/confirm_dialog';
import { TabBoundary } from '../widgets/error_boundary';
import { lazyView, useOpenedOnce } from '../widgets/lazy';
import { preloadMessageBar } from '../widgets/message_bar';
import { hiddenLayerProps, layerStyle } from '../widgets/navigator';
import { HomeScreen } from './home_screen';

/** Element ids the tour points at. */
export const FAB_KEY = 'qp-fab-add-transaction';
export const NAV_BAR_KEY = 'qp-bottom-nav';

const BAR_HEIGHT = 64;
const NOTCH_RADIUS = 36;
/** How far the centre button stands above the bar: half its height. */
const CENTRE_BUTTON_RISE = 28;

export interface MainScreenProps {
  /** The five tabs, in order: Home, Wallet, Statistics, Settings, Business. */
  pages?: ReactNode[];
}

// Tabs other than Home load their code when first opened (the statistics
// carry the charts); once shown they stay alive like Home.
const WalletScreen = lazyView(() => import('./wallet_screen').then((m) => m.WalletScreen));
const StatsScreen = lazyView(() => import('./stats_screen').then((m) => m.StatsScreen));
const BusinessListScreen = lazyView(() => import('./business/business_list_screen').then((m) => m.BusinessListScreen));

// Shown at most once a day, so it is not part of the first screen.
const FeedbackPrompt = lazy(() => import('../widgets/feedback_prompt').then((m) => ({ default: m.FeedbackPrompt })));
const SettingsScreen = lazyView(() => import('./settings_screen').then((m) => m.SettingsScreen));

function useDefaultPages(currentIndex: number): ReactNode[] {
  const [opened, setOpened] = useState<ReadonlySet<number>>(() => new Set([0]));
  if (!opened.has(currentIndex)) setOpened(new Set([...opened, currentIndex]));
  const page = (i: number, view: ReactNode) => (opened.has(i) ? view : null);
  return [
    <HomeScreen key="home" />,
    page(1, <WalletScreen key="wallet" />),
    page(2, <StatsScreen key="stats" />),
    page(3, <SettingsScreen key="settings" />),
    page(4, <BusinessListScreen key="business" />),
  ];
}

/** The five-tab shell with its add button, centre business button and notched bottom bar. */
export function MainScreen({ pages }: MainScreenProps) {
  const theme = useTheme();
  const t = useT();
  const lang = useLanguage();
  const [currentIndex, setCurrentIndex] = useState(0);
  const defaults = useDefaultPages(currentIndex);
  const tabs = pages ?? defaults;
  const [sheetOpen, setSheetOpen] = useState(false);
  const shown = useRef(true);
  const app = useAppProviderRead();
  const { prefs } = useServices();
  const [feedbackOpen, setFeedbackOpen] = useState(false);
  const feedbackLoaded = useOpenedOnce(feedbackOpen);
  const primaryColor = theme.palette.primary.main;

  useEffect(() => {
    setSystemBarColor(theme.palette.background.default);
  }, [theme.palette.background.default]);

  useEffect(() => {
    shown.current = true;
    const checkFirstSeen = async () => {
      if (app.seenFeatureTour) return;
      const [{ FeatureTour }] = await Promise.all([import('../services/tour_service'), new Promise((r) => setTimeout(r, 800))]);
      if (!shown.current) return;
      const tour = new FeatureTour({
        fabKey: FAB_KEY,
        navBarKey: NAV_BAR_KEY,
        language: lang,
        primaryColor,
        onTabChange: (i) => {
          if (shown.current) setCurrentIndex(i);
        },
      });
      void tour.show();
      // Not kept (a full device): the tour only shows again at the next start.
      await app.setSeenFeatureTour(true).catch((e: unknown) => console.log(`Could not keep the tour as seen: ${e instanceof Error ? e.message : String(e)}`));
    };
    const feedback: FeedbackContext = { prefs, mounted: () => shown.current, showPrompt: () => setFeedbackOpen(true) };
    const checkFeedback = () =>
      void import('../services/feedback_service')
        .then((m) => m.FeedbackService.checkAndShowFeedback(feedback))
        .catch((e: unknown) => console.log(`Feedback check error: ${String(e)}`));
    // After the first frame, once; then at every return to the foreground.
    const frame = requestAnimationFrame(() => {
      void checkFirstSeen();
      checkFeedback();
    });
    // The code of the first dialog and the first message, ahead of the first tap that needs them.
    void afterFirstDraw().then(() => {
      preloadConfirmDialog();
      preloadMessageBar();
    });
    const stopResume = onAppResume(checkFeedback);
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
      stopResume();
    };
    // The tour is offered once per start; a language change must not restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const navItems = [
    { icon: <GridViewIcon />, label: a11yLabel(lang, 'nav_home') },
    { icon: <CreditCardIcon />, label: t('wallet') },
    { icon: <PieChartOutlineIcon />, label: t('statistics') },
    { icon: <SettingsOutlinedIcon />, label: t('settings_title') },
  ];
  const onBusiness = currentIndex === 4;
  const cardColor = theme.palette.background.paper;

  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'background.default' }}>
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: `${BAR_HEIGHT}px` }}>
        {tabs.map((page, i) => (
          <Box
            key={i}
            role="tabpanel"
            {...hiddenLayerProps(i === currentIndex)}
            style={{ ...layerStyle(i === currentIndex), overflowY: 'auto' }}
          >
            {/* A tab that fails to draw leaves the bar and the other tabs working. */}
            <TabBoundary tab={i} shown={i === currentIndex} onHome={i === 0 ? undefined : () => setCurrentIndex(0)}>
              {page}
            </TabBoundary>
          </Box>
        ))}
      </Box>

      {!onBusiness && (
        <Fab
          id={FAB_KEY}
          color="primary"
          aria-label={t('new_transaction')}
          onClick={() => setSheetOpen(true)}
          sx={{ position: 'absolute', right: 16, bottom: BAR_HEIGHT + 30, color: '#FFFFFF' }}
        >
          <AddIcon />
        </Fab>
      )}

      <Box
        component="nav"
        aria-label={t('tour_navbar_title')}
        sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: BAR_HEIGHT }}
      >
        {/* What the tour highlights as the bar: the bar with the centre button that rises out of it. */}
        <Box id={NAV_BAR_KEY} aria-hidden sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, top: -CENTRE_BUTTON_RISE, pointerEvents: 'none' }} />
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: cardColor,
            borderRadius: '20px 20px 0 0',
            boxShadow: '0 -2px 10px rgba(0,0,0,0.12)',
            // The soft-edged notch the centre button sits in.
            WebkitMask: `radial-gradient(circle ${NOTCH_RADIUS}px at 50% 0, transparent ${NOTCH_RADIUS - 1}px, #000 ${NOTCH_RADIUS}px)`,
            mask: `radial-gradient(circle ${NOTCH_RADIUS}px at 50% 0, transparent ${NOTCH_RADIUS - 1}px, #000 ${NOTCH_RADIUS}px)`,
          }}
        />
        <Box sx={{ position: 'relative', display: 'flex', alignItems: 'center', height: '100%', px: 1 }}>
          {navItems.map((item, i) => (
            <Box key={i} sx={{ flex: 1, display: 'flex', justifyContent: 'center', ...(i === 2 ? { ml: '72px' } : {}) }}>
              <IconButton
                aria-label={item.label}
                aria-current={i === currentIndex ? 'page' : undefined}
                onClick={() => setCurrentIndex(i)}
                sx={{ color: i === currentIndex ? 'primary.main' : 'grey.500', '& svg': { fontSize: 24 } }}
              >
                {item.icon}
              </IconButton>
            </Box>
          ))}
        </Box>
        <Fab
          aria-label={a11yLabel(lang, 'nav_business')}
          aria-current={onBusiness ? 'page' : undefined}
          onClick={() => setCurrentIndex(4)}
          sx={{
            position: 'absolute',
            left: '50%',
            top: -CENTRE_BUTTON_RISE,
            transform: 'translateX(-50%)',
            boxShadow: 8,
            bgcolor: onBusiness ? 'primary.main' : cardColor,
            color: onBusiness ? '#FFFFFF' : 'primary.main',
            '&:hover': { bgcolor: onBusiness ? 'primary.main' : cardColor },
          }}
        >
          <BusinessCenterIcon />
        </Fab>
      </Box>

      <AddTransactionSheet open={sheetOpen} onClose={() => setSheetOpen(false)} />
      {feedbackLoaded && (
        <Suspense fallback={null}>
          <FeedbackPrompt open={feedbackOpen} onClose={() => setFeedbackOpen(false)} />
        </Suspense>
      )}
    </Box>
  );
}
