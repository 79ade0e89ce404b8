import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';

export interface SettingsTileProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  /** A switch, an arrow or nothing. */
  trailing?: ReactNode;
  /** Rows with a switch have none: they react through the switch only. */
  onTap?: () => void;
  disabled?: boolean;
}

/** One row of the settings screen: the icon in a tinted circle, the title, the subtitle, the trailing control. */
export function SettingsTile({ icon, title, subtitle, trailing, onTap, disabled = false }: SettingsTileProps) {
  const titleId = useId();
  const body = (
    <>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'rgba(103,58,183,0.1)',
          color: 'primary.main',
          flexShrink: 0,
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography id={titleId} sx={{ fontWeight: 600 }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="body2" color="text.secondary" sx={{ fontSize: 12 }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing}
    </>
  );
  const row = { display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, width: '100%' } as const;
  return (
    <Card variant="outlined" sx={{ borderRadius: '16px', mb: 1.5, opacity: disabled ? 0.6 : 1 }}>
      {onTap ? (
        <ButtonBase onClick={onTap} disabled={disabled} sx={row}>
          {body}
        </ButtonBase>
      ) : (
        <Box role="group" aria-labelledby={titleId} sx={row}>
          {body}
        </Box>
      )}
    </Card>
  );
}

/** A section heading of the settings screen. */
export function SettingsSectionTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ color: 'primary.main', fontWeight: 700, mt: 3, mb: 1.5, px: 0.5 }}>
      {children}
    </Typography>
  );
}
