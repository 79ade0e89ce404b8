/**
 * The Google Drive block of the settings' backup section: a sign-in row
 * while signed out; the account, the newest copy and the backup and restore
 * buttons while signed in. The buttons follow `isBusy`; sign-out does not.
 */
import CloudDownloadIcon from '@mui/icons-material/CloudDownload';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import { Avatar, Box, Button, Card, CircularProgress, DialogActions, DialogContent, DialogContentText, DialogTitle, Divider, IconButton, Typography } from '@mui/material';
import { useId } from 'react';
import { shallowEqual } from '../platform/use_notifier';
import { useApp, useAppProviderRead, useLanguage, useT } from '../providers/provider_scope';
import { a11yLabel } from '../services/a11y_labels';
import { driveFailureKey, driveMessage } from '../services/drive_messages';
import { prefixedErrorText } from '../utils/error_text';
import { avatarLetter, lastCopyText } from '../utils/settings_forms';
import { useConfirm } from '../widgets/confirm_dialog';
import { useMessages } from '../widgets/message_bar';
import { Dialog } from '../widgets/overlays';
import { SettingsTile } from './settings_tile';

/**
 * `stillShown` comes from the screen and is asked after an awaited call, not before it, because
 * the user can leave while Drive is still working. Nothing is kept in local state: the account,
 * the busy flag and the date come from the app state, and a finished action shows up here when
 * that state changes.
 */
export function GoogleDriveSection({ stillShown }: { stillShown: () => boolean }) {
  const t = useT();
  const lang = useLanguage();
  const app = useAppProviderRead();
  const messages = useMessages();
  const confirm = useConfirm();
  // The selector builds a new array on every call, so comparing by identity would report a change
  // each time. `shallowEqual` compares the four entries instead.
  const [user, busy, last, consentNeeded] = useApp((a) => [a.currentUser, a.isBusy, a.lastBackupDate, a.googleConsentNeeded] as const, shallowEqual);

  /** A Drive or sign-in failure in the user's language (its technical text is in the log); any other as the message bar says it. */
  const failed = (e: unknown) => {
    // A screen that is gone gets no message, even though the operation itself has failed.
    if (!stillShown()) return;
    const key = driveFailureKey(e);
    // A key means there is a translated text for this failure; null hands the raw error to
    // `showError`.
    if (key !== null) messages.show('error', driveMessage(lang, key));
    else messages.showError(e);
  };
  const signIn = async () => {
    try {
      // Success needs no message: once `currentUser` is set, the account card takes the place of
      // the sign-in row.
      await app.signInToGoogle();
    } catch (e) {
      if (!stillShown()) return;
      const key = driveFailureKey(e);
      // Unlike `failed`, both branches start with the `error_connecting` text, so the user sees
      // which step went wrong: a known key gives "prefix: Drive text", an unknown error gives the
      // prefix joined with its own text.
      messages.show('error', key === null ? prefixedErrorText(t('error_connecting'), e) : `${t('error_connecting')}: ${driveMessage(lang, key)}`);
    }
  };
  const backup = async () => {
    try {
      await app.backupToCloud();
      // Reached after the upload has resolved; a rejection skips it and goes to `failed`. If the
      // user has left, the backup still counts and just goes unannounced.
      if (stillShown()) messages.show('primary', t('backup_success_msg'));
    } catch (e) {
      failed(e);
    }
  };
  const restore = async () => {
    // The question comes before the `try` and before any call to Drive, so a refusal leaves the
    // data as it was.
    const yes = await confirm({ title: t('restore_dialog_title'), message: t('restore_dialog_desc'), confirmText: t('confirm'), destructive: true });
    if (!yes) return;
    try {
      await app.restoreFromCloud();
      if (stillShown()) messages.show('primary', t('success_restore'));
    } catch (e) {
      failed(e);
    }
  };

  // This early return must stay below the hooks above: React needs the same hooks in the same
  // order, signed in or not.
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
  // `busy || undefined` drops the `aria-busy` attribute while idle instead of writing "false". The
  // name uses `||`, so an empty display name falls back to `user_default` as well as a missing
  // one.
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
      {consentNeeded && <ConsentDialog />}
    </Card>
  );
}

/**
 * An expired sign-in in the middle of a backup or restore: the consent
 * window may only open from a tap (a phone's browser blocks any other), so
 * the user is asked here, the account still signed in and the work waiting.
 */
function ConsentDialog() {
  // Holds no open or closed state: the section mounts it while `googleConsentNeeded` is true, and
  // it disappears when that flag does. Its buttons just pass the answer to the app, which resumes
  // or gives up the waiting work.
  const app = useAppProviderRead();
  const lang = useLanguage();
  const titleId = useId();
  // `onClose` covers Escape and a click beside the dialog, and both count as a cancel. The
  // continue handler calls the app directly; an `await` put before that call could cost it the tap
  // the browser asks for.
  return (
    <Dialog open onClose={() => app.cancelGoogleSignIn()} aria-labelledby={titleId} maxWidth="xs" fullWidth>
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>
        {driveMessage(lang, 'consent_title')}
      </DialogTitle>
      <DialogContent>
        <DialogContentText>{driveMessage(lang, 'consent_text')}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => app.cancelGoogleSignIn()}>{driveMessage(lang, 'consent_cancel')}</Button>
        {/* Opens the window within this tap. */}
        <Button variant="contained" onClick={() => app.continueGoogleSignIn()} sx={{ color: '#FFFFFF' }}>
          {driveMessage(lang, 'consent_continue')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
