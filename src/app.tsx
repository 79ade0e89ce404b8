import FingerprintIcon from '@mui/icons-material/Fingerprint';
import LockIcon from '@mui/icons-material/Lock';
import LockOpenIcon from '@mui/icons-material/LockOpen';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import TabIcon from '@mui/icons-material/Tab';
import {
  Box,
  Button,
  CircularProgress,
  CssBaseline,
  GlobalStyles,
  ThemeProvider,
  Typography,
  useMediaQuery,
} from '@mui/material';
import { deepPurple } from '@mui/material/colors';
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { useStore } from './platform/use_notifier';
import { useApp, useAppProviderRead, useLanguage, useStartUp } from './providers/provider_scope';
import { untilGateMayDecide } from './providers/start_up';
import { storageMessage } from './services/storage_messages';
import { MainScreen } from './screens/main_screen';
import { buildDarkTheme, buildLightTheme } from './theme';
import { Navigator } from './widgets/navigator';
import { fixedTexts } from './services/fixed_texts';
import { AppHosts } from './widgets/app_hosts';
import { ShellBoundary } from './widgets/error_boundary';
import { lazyView } from './widgets/lazy';
import { useMessages } from './widgets/message_bar';

/** The root view: theme and language from the central state, then the lock gate. */
export function MyApp() {
  const mode = useApp((app) => app.themeMode);
  const operations = useAppProviderRead().operations;
  // The page says it is busy while record operations are queued: assistive
  // technology hears of unsaved work, and the browser tests wait on it.
  const busy = useStore(operations, (q) => q.pending > 0);
  const lang = useLanguage();
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const light = useMemo(buildLightTheme, []);
  const dark = useMemo(buildDarkTheme, []);
  const theme = mode === 'dark' || (mode === 'system' && prefersDark) ? dark : light;

  useEffect(() => {
    if (busy) document.body.setAttribute('aria-busy', 'true');
    else document.body.removeAttribute('aria-busy');
  }, [busy]);

  useEffect(() => {
    document.documentElement.lang = lang;
    document.title = 'Quillpenny';
  }, [lang]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{
          'body, .MuiPaper-root, .MuiAppBar-root': { transition: 'background-color 200ms linear, color 200ms linear' },
        }}
      />
      <Box sx={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <AppHosts>
          <Navigator root={<AuthWrapper />} />
        </AppHosts>
      </Box>
    </ThemeProvider>
  );
}

// Reached from the shell's own fallback only when the shell cannot be drawn.
const SettingsScreen = lazyView(() => import('./screens/settings_screen').then((m) => m.SettingsScreen));

// Shown on the first run only, so it is not part of the usual start.
const loadOnboarding = () => import('./screens/onboarding_screen');
const OnboardingScreen = lazy(() => loadOnboarding().then((m) => ({ default: m.OnboardingScreen })));
const loadLockField = () => import('./widgets/lock_form_field');
const LockFormField = lazy(() => loadLockField().then((m) => ({ default: m.LockFormField })));

/**
 * The empty value means there is no secret to type, as when biometrics is the only lock; the form
 * then shows no text field.
 */
type AuthMethod = 'pin' | 'password' | '';

/** The lock gate: decides once per start how the app opens. */
export function AuthWrapper() {
  const app = useAppProviderRead();
  // The lock as read before the store was opened: it holds whatever becomes of the boxes.
  const start = useStartUp();
  const lock = start.lock;
  const store = useStore(start, (s) => s.store);
  const loading = useApp((a) => a.isLoading);
  // Read once per start: finishing the onboarding hands over to the shell itself.
  const [seenOnboarding] = useState(() => app.seenOnboarding);
  const [isAuthenticated, setAuthenticated] = useState(false);
  const [isWaitingForLoad, setWaitingForLoad] = useState(true);
  const [isCheckingAuth, setCheckingAuth] = useState(true);
  const [authMethod, setAuthMethod] = useState<AuthMethod>('');
  const [pin, setPin] = useState('');
  const [password, setPassword] = useState('');
  const messages = useMessages();
  const mounted = useRef(true);
  /** Lets the user in; what arrived from outside while locked is kept from now on. */
  const unlock = () => {
    start.passGate();
    setAuthenticated(true);
  };

  const checkAuthentication = async () => {
    await untilGateMayDecide(start, app.ready);
    if (!mounted.current) return;
    setWaitingForLoad(false);
    const biometrics = lock.biometricsEnabled;
    const hasPin = lock.hasPinSet;
    const hasPassword = lock.hasPasswordSet;
    if (!biometrics && !hasPin && !hasPassword) {
      unlock();
      setCheckingAuth(false);
      return;
    }
    if (biometrics) {
      let ok: boolean;
      try {
        ok = await app.authenticate();
      } catch {
        ok = false;
      }
      if (ok) {
        if (mounted.current) {
          unlock();
          setCheckingAuth(false);
        }
        return;
      }
    }
    if (!mounted.current) return;
    setAuthMethod(hasPin ? 'pin' : hasPassword ? 'password' : '');
    setCheckingAuth(false);
  };

  useEffect(() => {
    mounted.current = true;
    // Fetched while the store opens, so that the field, or on a first start the onboarding, is there when the gate opens.
    if (lock.hasPinSet || lock.hasPasswordSet) loadLockField().catch(() => undefined);
    if (!seenOnboarding) loadOnboarding().catch(() => undefined);
    void checkAuthentication();
    return () => {
      mounted.current = false;
    };
    // The gate decides once per start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const validate = (e?: FormEvent) => {
    e?.preventDefault();
    if (authMethod === 'pin') {
      if (lock.validatePin(pin)) unlock();
      else {
        messages.show('plain', fixedTexts.lock.wrongPin);
        setPin('');
      }
    } else if (authMethod === 'password') {
      if (lock.validatePassword(password)) unlock();
      else {
        messages.show('plain', fixedTexts.lock.wrongPassword);
        setPassword('');
      }
    }
  };

  const spinner = (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Quillpenny" />
    </Box>
  );
  if (isCheckingAuth || isWaitingForLoad) return spinner;
  if (isAuthenticated) {
    // Never an empty app: until the records are there, the reason they are not.
    if (store.phase === 'failed') {
      return <StartMessage text={storageMessage(start.language, store.key)} waiting={store.retrying} failed />;
    }
    if (loading) return store.phase === 'waiting' ? <StartMessage text={storageMessage(start.language, 'open_elsewhere')} waiting /> : spinner;
    return (
      <ShellBoundary settings={<SettingsScreen />}>
        {seenOnboarding ? (
          <MainScreen />
        ) : (
          <Suspense fallback={spinner}>
            <OnboardingScreen />
          </Suspense>
        )}
      </ShellBoundary>
    );
  }

  const isPin = authMethod === 'pin';
  return (
    <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
      <Box component="form" onSubmit={validate} sx={{ width: '100%', maxWidth: 360, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <LockIcon sx={{ fontSize: 80, color: deepPurple[500] }} />
        <Typography component="h1" sx={{ fontFamily: 'Outfit', fontSize: 24, fontWeight: 700 }}>
          {fixedTexts.lock.title}
        </Typography>
        {authMethod !== '' && (
          <>
            <Suspense fallback={<Box sx={{ height: 56, width: '100%' }} />}>
              <LockFormField
                isPin={isPin}
                label={isPin ? fixedTexts.lock.pinLabel : fixedTexts.lock.passwordLabel}
                value={isPin ? pin : password}
                onChange={(value) => (isPin ? setPin(value) : setPassword(value))}
              />
            </Suspense>
            <Button
              type="submit"
              variant="contained"
              fullWidth
              startIcon={<LockOpenIcon />}
              sx={{ bgcolor: deepPurple[500], color: '#FFFFFF', py: 1.5 }}
            >
              {fixedTexts.lock.unlock}
            </Button>
          </>
        )}
        {lock.biometricsEnabled && (
          <Button startIcon={<FingerprintIcon />} onClick={() => void checkAuthentication()}>
            {fixedTexts.lock.useBiometrics}
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Why the records are not shown yet (another tab has them) or cannot be (they could not be opened). */
function StartMessage({ text, waiting, failed = false }: { text: string; waiting: boolean; failed?: boolean }) {
  const Icon = failed ? ErrorOutlineIcon : TabIcon;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 4, textAlign: 'center' }}>
      <Icon aria-hidden sx={{ fontSize: 64, color: failed ? 'error.main' : deepPurple[500] }} />
      <Typography role={failed ? 'alert' : 'status'} sx={{ fontSize: 18, maxWidth: 360 }}>
        {text}
      </Typography>
      {waiting && <CircularProgress size={28} aria-hidden />}
    </Box>
  );
}
