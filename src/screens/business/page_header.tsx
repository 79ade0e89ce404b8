/*
 * Draws the top bar shared by the business pages and pops the current page when the back button is
 * pressed. Without an action, an empty box 40px wide stands on the right, as wide as the default
 * icon button on the left, so the title stays centred.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, IconButton, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { useLanguage } from '../../providers/provider_scope';
import { a11yLabel } from '../../services/a11y_labels';
import { useNavigator } from '../../widgets/navigator';

/** A pushed page's bar: back, the centred bold title, and an optional action on the right. */
export function PageHeader({ title, action }: { title: string; action?: ReactNode }) {
  const nav = useNavigator();
  const lang = useLanguage();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, flexShrink: 0 }}>
      <IconButton aria-label={a11yLabel(lang, 'back')} onClick={() => nav.pop()}>
        <ArrowBackIcon />
      </IconButton>
      <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 20 }}>
        {title}
      </Typography>
      {action ?? <Box sx={{ width: 40 }} />}
    </Box>
  );
}
