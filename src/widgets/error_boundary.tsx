/**
 * The last line of defence of every view: a page, a tab or the shell that
 * throws while it draws shows a short message in the user's language and a
 * way on, instead of taking the whole app down to a white page. The rest of
 * the app keeps working (the other tabs, the pages below, Settings).
 *
 * What failed goes to the log without the values it was drawing: a message
 * may quote a record's text or amount, so quoted texts and figures are
 * masked (see `drawingErrorText`).
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import SettingsIcon from '@mui/icons-material/SettingsOutlined';
import { Box, Button, IconButton, Typography } from '@mui/material';
import { Component, useState, type ReactNode } from 'react';
import { useLanguage, useT } from '../providers/provider_scope';
import { a11yLabel } from '../services/a11y_labels';
import { useBackToClose } from './back_stack';

// Quoted texts (a name, a description, a JSON snippet) and figures (an amount, a date) of a message.
const QUOTED = /"(?:[^"\\]|\\.)*"|'(?:[^'\\]|\\.)*'|`(?:[^`\\]|\\.)*`/g;
const FIGURES = /\d[\d.,:eE+-]*/g;
const STACK_FRAMES = 6;

/** A message with what it quotes and every figure masked. */
function maskValues(text: string): string {
  return text.replace(QUOTED, '"…"').replace(FIGURES, '#');
}

/**
 * The log line of an error a view threw while drawing: its kind, its
 * message with the values masked, where in the code it was thrown, and the
 * views it was thrown in. Never the values themselves.
 */
export function drawingErrorText(error: unknown, componentStack?: string | null): string {
  const name = error instanceof Error ? error.name : typeof error;
  const message = error instanceof Error ? error.message : '';
  // The stack's first lines repeat the message; only the frames ("at f (file:line:col)") are kept.
  const frames =
    error instanceof Error && typeof error.stack === 'string'
      ? error.stack
          .split('\n')
          .map((line) => line.trim())
          .filter((line) => line.startsWith('at '))
          .slice(0, STACK_FRAMES)
      : [];
  const views = (componentStack ?? '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .slice(0, STACK_FRAMES);
  return [
    `A view failed to draw: ${name}${message === '' ? '' : `: ${maskValues(message)}`}`,
    ...frames.map((f) => `  ${f}`),
    ...(views.length > 0 ? ['  in the views', ...views.map((v) => `    ${v}`)] : []),
  ].join('\n');
}

/** For the root's `onCaughtError`: the one log line of an error a boundary caught, in place of React's own (which prints the message whole). */
export function logCaughtError(error: unknown, info: { componentStack?: string | null }): void {
  console.log(drawingErrorText(error, info.componentStack));
}

// The browser tests' build only (vite's "e2e" mode): a view whose place is
// named in `window.qpFailDrawing` ("page", "tab:2", "shell") throws while it
// draws, so each fallback can be reached without a damaged record. In any
// other build the condition is the constant false and the bundler drops it.
const TEST_FAULTS = import.meta.env.MODE === 'e2e';

function FaultPoint({ place }: { place: string }) {
  if (TEST_FAULTS && (globalThis as { qpFailDrawing?: unknown }).qpFailDrawing === place) throw new Error('A fault the tests asked for');
  return null;
}

interface BoundaryProps {
  place: string;
  /** What shows instead of the view; `retry` draws the view again. */
  fallback: (retry: () => void) => ReactNode;
  /** Each time this turns true (a tab shown again), a failed view is drawn anew. */
  retryWhen?: boolean;
  children: ReactNode;
}

/** Catches what the views inside throw while drawing (and in their effects), and shows `fallback` instead. */
export class ErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  override componentDidUpdate(previous: BoundaryProps): void {
    if (this.state.failed && this.props.retryWhen === true && previous.retryWhen === false) this.retry();
  }

  override render(): ReactNode {
    if (this.state.failed) return this.props.fallback(this.retry);
    return (
      <>
        <FaultPoint place={this.props.place} />
        {this.props.children}
      </>
    );
  }
}

interface FallbackProps {
  title: string;
  text: string;
  /** The back arrow of the bar, when there is somewhere to go back to. */
  onBack?: () => void;
  children: ReactNode;
}

/** A plain screen: what could not be shown, that nothing was lost, and the ways on. */
function Fallback({ title, text, onBack, children }: FallbackProps) {
  const lang = useLanguage();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, minHeight: 56, flexShrink: 0 }}>
        {onBack && (
          <IconButton aria-label={a11yLabel(lang, 'back')} onClick={onBack}>
            <ArrowBackIcon />
          </IconButton>
        )}
      </Box>
      <Box
        role="alert"
        sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 4, textAlign: 'center' }}
      >
        <ErrorOutlineIcon aria-hidden sx={{ fontSize: 64, color: 'error.main' }} />
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography sx={{ color: 'text.secondary', maxWidth: 360 }}>{text}</Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1, minWidth: 220 }}>{children}</Box>
      </Box>
    </Box>
  );
}

const buttonSx = { borderRadius: '14px', py: 1.25, textTransform: 'none', fontWeight: 700 } as const;

function PageFallback({ onBack }: { onBack: () => void }) {
  const t = useT();
  return (
    <Fallback title={t('view_failed_title')} text={t('view_failed_text')} onBack={onBack}>
      <Button variant="contained" disableElevation onClick={onBack} sx={buttonSx}>
        {t('view_failed_back')}
      </Button>
    </Fallback>
  );
}

/** Around a pushed page: its fallback leads back to the page below (as the phone's back does). */
export function PageBoundary({ onBack, children }: { onBack: () => void; children: ReactNode }) {
  return (
    <ErrorBoundary place="page" fallback={() => <PageFallback onBack={onBack} />}>
      {children}
    </ErrorBoundary>
  );
}

function TabFallback({ onHome, retry }: { onHome?: () => void; retry: () => void }) {
  const t = useT();
  return (
    <Fallback title={t('view_failed_title')} text={t('view_failed_text')} onBack={onHome}>
      {onHome ? (
        <Button variant="contained" disableElevation onClick={onHome} sx={buttonSx}>
          {t('view_failed_home')}
        </Button>
      ) : (
        <Button variant="contained" disableElevation onClick={retry} sx={buttonSx}>
          {t('view_failed_retry')}
        </Button>
      )}
    </Fallback>
  );
}

/**
 * Around one tab of the shell: the other tabs and the bar stay. `onHome`
 * leads to the first tab; without it (the first tab itself) the fallback
 * offers to draw the tab again. A tab that failed is drawn anew each time it
 * is shown again: what failed may have been mended meanwhile (a restore).
 */
export function TabBoundary({ tab, shown, onHome, children }: { tab: number; shown: boolean; onHome?: () => void; children: ReactNode }) {
  return (
    <ErrorBoundary place={`tab:${tab}`} retryWhen={shown} fallback={(retry) => <TabFallback onHome={onHome} retry={retry} />}>
      {children}
    </ErrorBoundary>
  );
}

/** The settings on a page of their own, for when the shell that holds them cannot be drawn. */
function SettingsPage({ settings, onBack }: { settings: ReactNode; onBack: () => void }) {
  const t = useT();
  const lang = useLanguage();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, flexShrink: 0 }}>
        <IconButton aria-label={a11yLabel(lang, 'back')} onClick={onBack}>
          <ArrowBackIcon />
        </IconButton>
      </Box>
      <Box role="region" aria-label={t('settings_title')} sx={{ flex: 1, overflowY: 'auto' }}>
        {settings}
      </Box>
    </Box>
  );
}

function ShellFallback({ settings, retry }: { settings: ReactNode; retry: () => void }) {
  const t = useT();
  const [settingsOpen, setSettingsOpen] = useState(false);
  const close = () => setSettingsOpen(false);
  // The phone's back leads from the settings to this screen, as from a pushed page.
  useBackToClose(settingsOpen, close);
  if (settingsOpen) {
    return (
      <PageBoundary onBack={close}>
        <SettingsPage settings={settings} onBack={close} />
      </PageBoundary>
    );
  }
  return (
    <Fallback title={t('app_failed_title')} text={t('app_failed_text')}>
      <Button variant="contained" disableElevation startIcon={<SettingsIcon />} onClick={() => setSettingsOpen(true)} sx={buttonSx}>
        {t('app_failed_settings')}
      </Button>
      <Button variant="outlined" onClick={retry} sx={buttonSx}>
        {t('view_failed_retry')}
      </Button>
    </Fallback>
  );
}

/**
 * Around the shell (and the first-run pages before it): should it fail to
 * draw, a plain screen still leads to Settings, whose backup, restore and
 * language need none of the shell, and offers to draw the shell again.
 */
export function ShellBoundary({ settings, children }: { settings: ReactNode; children: ReactNode }) {
  return (
    <ErrorBoundary place="shell" fallback={(retry) => <ShellFallback settings={settings} retry={retry} />}>
      {children}
    </ErrorBoundary>
  );
}
