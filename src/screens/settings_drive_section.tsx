/**
 * The Google Drive block of the settings' backup section: a sign-in row
 * while signed out; the account, the newest copy and the backup and restore
 * buttons while signed in. The buttons follow `isBusy`; sign-out does not.
 */
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import { Avatar, Box, Button, Card, CircularProgress, Divider, IconButton, Typography } from '@mui/material';
import { shallowEqual } from '../platform/use_notifier';
import { useApp, useAppProviderRead, useLanguage, useT } from '../providers/provider_scope';
import { a11yLabel } from '../services/a11y_labels';
import { prefixedErrorText } from '../utils/error_text';
import { avatarLetter, lastCopyText } from '../utils/settings_forms';
import { useConfirm } from '../widgets/confirm_dialog';
import { useMessages } from '../widgets/message_bar';
import { SettingsTile } from './settings_tile';

export function GoogleDriveSection({ stillShown }: { stillShown: () => boolean }) {
  const t = useT();
  const lang = useLanguage();
  const app = useAppProviderRead();
  const messages = useMessages();
  const confirm = useConfirm();
  const [user, busy, last] = useApp((a) => [a.currentUser, a.isBusy, a.lastBackupDate] as const, shallowEqual);

  const signIn = async () => {
    try {
      await app.signInToGoogle();
    } catch (e) {
      if (stillShown()) messages.show('error', prefixedErrorText(t('error_connecting'), e));
    }
  };
  const backup = async () => {
    try {
      await app.backupToCloud();
      if (stillShown()) messages.show('primary', t('backup_success_msg'));
    } catch (e) {
      if (stillShown()) messages.showError(e);
    }
  };
  const restore = async () => {
    const yes = await confirm({ title: t('restore_dialog_title'), message: t('restore_dialog_desc'), confirmText: t('confirm'), destructive: true });
    if (!yes) return;
    try {
      await app.restoreFromCloud();
      if (stillShown()) messages.show('primary', t('success_restore'));
    } catch (e) {
      if (stillShown()) messages.showError(e);
    }
  };

  if (user === null) {
    return (
      <SettingsTile
        icon={<CloudUploadIcon />}
        title={t('sync_drive_title')}
        subtitle={t('sync_drive_desc')}
        trailing={<LoginIcon fontSize="small" sx={{ color: 'text.secondary' }} />}
        onTap={() => void signIn()}
      />
    );
  }
  return (
    <Card variant="outlined" sx={{ borderRadius: '16px', p: 2, mb: 1.5 }} aria-busy={busy || undefined}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar src={user.photoUrl ?? undefined} alt="" sx={{ bgcolor: 'rgba(103,58,183,0.12)', color: 'primary.main', fontWeight: 700 }}>
          {user.photoUrl ? null : avatarLetter(user.displayName)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }} noWrap>
            {user.displayName || t('user_default')}
          </Typography>
          <Typography variant="body2" color="text.secondary" noWrap>
            {user.email}
          </Typography>
        </Box>
        <IconButton aria-label={a11yLabel(lang, 'sign_out')} color="error" onClick={() => void app.signOutFromGoogle()}>
          <LogoutIcon />
        </IconButton>
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 1.5 }}>
        <Box sx={{ flex: 1 }}>
          <Typography variant="caption" color="text.secondary">
            {t('last_copy')}
          </Typography>
          <Typography sx={{ fontWeight: 700 }}>{last === null ? t('never') : lastCopyText(last)}</Typography>
        </Box>
        {busy && <CircularProgress size={20} aria-label={t('last_copy')} />}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button fullWidth variant="contained" startIcon={<CloudUploadIcon />} disabled={busy} onClick={() => void backup()} sx={{ color: '#FFFFFF' }}>
          {t('backup_action')}
        </Button>
        <Button fullWidth variant="outlined" startIcon={<CloudDownloadIcon />} disabled={busy} onClick={() => void restore()}>
          {t('restore_action')}
        </Button>
      </Box>
    </Card>
  );
}
