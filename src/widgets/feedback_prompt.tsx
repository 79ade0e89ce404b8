/**
 * The invitation to join the community group or rate the app in a store,
 * shown by the shell when the feedback counter says so. A tap outside the
 * card or "maybe later" closes it; the link buttons leave it open.
 */
import AndroidIcon from '@mui/icons-material/Android';
import SendIcon from '@mui/icons-material/Send';
import ShopIcon from '@mui/icons-material/Shop';
import TelegramIcon from '@mui/icons-material/Telegram';
import { Box, Button, Typography, useTheme } from '@mui/material';
import { Dialog } from './overlays';
import { alpha } from '@mui/material/styles';
import { blueGrey } from '@mui/material/colors';
import { useId, type ReactNode } from 'react';
import { webUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { useT } from '../providers/provider_scope';
import { appConfig } from '../services/app_config';
import { feedbackLinks, openFeedbackLink } from '../services/feedback_service';

/**
 * These are literal colours rather than theme names such as "primary.main", because `alpha`
 * computes a tint from the value and cannot parse a palette path.
 */
const TELEGRAM_BLUE = '#0088CC';
const PLAY_GREEN = '#0F9D58';
const SECOND_STORE = blueGrey[500];

/**
 * The parent owns `open`: the prompt only reports through `onClose` that it should close, and
 * stays on screen until the parent passes false.
 */
export interface FeedbackPromptProps {
  open: boolean;
  onClose: () => void;
  /** Opens the links; the browser's when absent. */
  launcher?: UrlLauncher;
}

/**
 * Keeps no state of its own. The backdrop and "maybe later" call `onClose`, whereas the three link
 * buttons go through `openLink`, which never does. Each tap looks the links up again and does not
 * wait for the launch to finish.
 */
export function FeedbackPrompt({ open, onClose, launcher }: FeedbackPromptProps) {
  const t = useT();
  const theme = useTheme();
  // Ties the dialog to its visible heading, which gives it its accessible name. `useId` keeps the
  // id unique should two prompts be mounted.
  const titleId = useId();
  // Chooses between two fixed paper colours, both 95% opaque, so a little of the blurred backdrop
  // shows through in either mode.
  const dark = theme.palette.mode === 'dark';
  // Read at the tap: the configuration is loaded before the shell shows, but a view should not cache it.
  const openLink = (pick: 'community' | 'mainStore' | 'secondStore') =>
    void openFeedbackLink(launcher ?? webUrlLauncher(), feedbackLinks((k) => appConfig().get(k))[pick]);

  // A plain function that returns an element, called while drawing. Used as a component defined in
  // here, it would be a new type at each draw and React would remount the buttons. The one `color`
  // serves three times: in full for text and icon, at 12% for the background and at 20% under the
  // pointer. `flex: 1` shares the row equally between the two stores.
  const storeButton = (label: string, color: string, icon: ReactNode, onClick: () => void) => (
    <Button
      onClick={onClick}
      startIcon={icon}
      sx={{ flex: 1, py: 1, borderRadius: '12px', fontSize: 13, fontWeight: 600, textTransform: 'none', color, bgcolor: alpha(color, 0.12), '&:hover': { bgcolor: alpha(color, 0.2) } }}
    >
      {label}
    </Button>
  );

  // The community link comes first at full width, with the stores side by side below it. Its hover
  // colour repeats the normal one because a contained button would otherwise change to the theme's
  // darker primary colour under the pointer.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{
        backdrop: { sx: { backdropFilter: 'blur(5px)', WebkitBackdropFilter: 'blur(5px)' } },
        paper: {
          sx: {
            borderRadius: '24px',
            bgcolor: dark ? 'rgba(30,30,44,0.95)' : 'rgba(255,255,255,0.95)',
            backgroundImage: 'none',
            border: '1px solid rgba(255,255,255,0.2)',
            boxShadow: '0 10px 30px rgba(0,0,0,0.15)',
            m: 3,
          },
        },
      }}
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
        <Box sx={{ width: 64, height: 64, borderRadius: '50%', bgcolor: alpha(TELEGRAM_BLUE, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 2 }}>
          <SendIcon sx={{ color: TELEGRAM_BLUE, fontSize: 32 }} />
        </Box>
        <Typography id={titleId} component="h2" sx={{ fontSize: 22, fontWeight: 700, mb: 1.5 }}>
          {t('feedback_title')}
        </Typography>
        <Typography sx={{ fontSize: 16, lineHeight: 1.5, color: 'text.secondary', mb: 3 }}>{t('feedback_description')}</Typography>
        <Button
          fullWidth
          variant="contained"
          onClick={() => openLink('community')}
          startIcon={<TelegramIcon sx={{ color: '#FFFFFF' }} />}
          sx={{ py: 1.5, borderRadius: '14px', fontSize: 16, fontWeight: 600, textTransform: 'none', color: '#FFFFFF', bgcolor: TELEGRAM_BLUE, '&:hover': { bgcolor: TELEGRAM_BLUE } }}
        >
          {t('join_telegram')}
        </Button>
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%', mt: 1.5 }}>
          {storeButton(t('apklis'), SECOND_STORE, <ShopIcon />, () => openLink('secondStore'))}
          {storeButton(t('play_store'), PLAY_GREEN, <AndroidIcon />, () => openLink('mainStore'))}
        </Box>
        <Button onClick={onClose} sx={{ mt: 1.5, textTransform: 'none', color: 'text.secondary' }}>
          {t('maybe_later')}
        </Button>
      </Box>
    </Dialog>
  );
}
