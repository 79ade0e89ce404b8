/**
 * The settings tab. It holds no data of its own: every value is read from
 * `AppProvider`, every change is one of its operations, and each action
 * shows its outcome on the app-wide message bar (`showSnack`: floating,
 * 4 s, one after another; primary colour, or the error colour).
 */
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import AttachMoneyIcon from '@mui/icons-material/AttachMoney';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import CodeIcon from '@mui/icons-material/Code';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import DescriptionIcon from '@mui/icons-material/Description';
import EmailIcon from '@mui/icons-material/Email';
import FacebookIcon from '@mui/icons-material/Facebook';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import HelpOutlinedIcon from '@mui/icons-material/HelpOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LockIcon from '@mui/icons-material/Lock';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PasswordIcon from '@mui/icons-material/Password';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import PieChartIcon from '@mui/icons-material/PieChart';
import RestoreIcon from '@mui/icons-material/Restore';
import SaveAltIcon from '@mui/icons-material/SaveAlt';
import ShareIcon from '@mui/icons-material/Share';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import SmsIcon from '@mui/icons-material/Sms';
import TableChartIcon from '@mui/icons-material/TableChart';
import TelegramIcon from '@mui/icons-material/Telegram';
import { Box, Button, DialogActions, DialogContent, DialogTitle, IconButton, Switch, Typography } from '@mui/material';
import { useId, useReducer, useState, type ReactNode } from 'react';
import { webUrlLauncher, type UrlLauncher } from '../platform/url_launcher';
import { useApp, useAppProviderRead, useLanguage, useT } from '../providers/provider_scope';
import { a11yLabel } from '../services/a11y_labels';
import { APP_VERSION, supportLinks, type SupportLinks } from '../services/app_info';
import { fixedTexts } from '../services/fixed_texts';
import { FONT_MONO } from '../theme';
import { errorMessage } from '../utils/error_text';
import { fileNameOf, languageName } from '../utils/settings_forms';
import { useConfirm } from '../widgets/confirm_dialog';
import { lazyView } from '../widgets/lazy';
import { useMessages } from '../widgets/message_bar';
import { useNavigator } from '../widgets/navigator';
import { Dialog } from '../widgets/overlays';
import { AboutDialog, HelpCenterScreen, TermsScreen } from './info_pages';
import { BankSheet, ChartTypeDialog, CurrencySheet, LanguageDialog, LockDialog, useStillShown } from './settings_dialogs';
import { GoogleDriveSection } from './settings_drive_section';
import { SettingsSectionTitle, SettingsTile } from './settings_tile';

// The licence texts are only needed when that page is opened.
const LicencesScreen = lazyView(() => import('./licences_screen').then((m) => m.LicencesScreen));

/**
 * One value instead of a flag per dialog, so two of them can't be open at once. The report dialog
 * is the one that needs data, so it is an object carrying the kind and the path; null means that
 * nothing is open.
 */
type Open = 'pin' | 'password' | 'language' | 'currency' | 'banks' | 'chart' | 'about' | { exported: { kind: string; path: string } } | null;

/**
 * Both props are optional and go straight to the footer, which fills in the real launcher and
 * links when they are left out.
 */
export interface SettingsScreenProps {
  /** Opens the footer's links outside the app. */
  launcher?: UrlLauncher;
  /**
   * The targets of the footer icons; an empty one makes its icon do nothing.
   */
  links?: SupportLinks;
}

/**
 * The switches are drawn from the app state, not from the tap, so a change that fails needs no
 * undoing here. Handlers ask `stillShown()` after an awaited call, before they use the message bar
 * or open a dialog, because the user may have moved on in the meantime.
 */
export function SettingsScreen({ launcher, links }: SettingsScreenProps) {
  const t = useT();
  const app = useAppProviderRead();
  const nav = useNavigator();
  const messages = useMessages();
  const confirm = useConfirm();
  const stillShown = useStillShown();
  const [open, setOpen] = useState<Open>(null);
  const close = () => setOpen(null);

  // These selectors return plain values such as booleans and strings, so they need no comparison
  // function, unlike one that builds an array.
  const biometrics = useApp((a) => a.biometricsEnabled);
  // The switch shows what will happen: off while the browser blocks notifications, whatever is stored.
  const notificationsBlocked = useApp((a) => a.notificationsBlocked);
  // The hook call must stay on the left of `&&`: on the right it would be skipped while
  // notifications are blocked, and React would see a different number of hooks. Stored true with
  // 'denied' gives false, so the switch is drawn off while the stored choice stays.
  const notifications = useApp((a) => a.notificationsEnabled) && notificationsBlocked === null;
  // A refused permission changes no setting, so nothing notifies: look at the permission again.
  const [, recheckPermission] = useReducer((n: number) => n + 1, 0);
  const aiChat = useApp((a) => a.aiChatEnabled);
  const locale = useApp((a) => a.locale);
  const mainCurrency = useApp((a) => a.mainCurrency);
  // A theme mode other than 'dark' is drawn as off; using the switch then stores 'dark' or 'light'
  // explicitly.
  const dark = useApp((a) => a.themeMode === 'dark');
  const chartType = useApp((a) => a.chartType);
  const transferMovil = useApp((a) => a.transferMovilEnabled);
  // One flag for the local backup, the restore and both reports. The Drive section reads the same
  // flag, so work started there blocks these rows too.
  const busy = useApp((a) => a.isBusy);

  const showSnack = (message: string, isError = false) => messages.show(isError ? 'error' : 'primary', message);
  /** Shows the failure as t("error") + ": " + its text, if the screen is still shown. */
  const failed = (e: unknown) => {
    if (stillShown()) messages.showError(e);
  };

  /** Runs a switch's setter; one the device could not store keeps the switch where it was and says why. */
  const stored = async (change: () => Promise<void>): Promise<boolean> => {
    // The rejection ends here, so callers can use `void stored(...)`. The result tells a caller
    // whether a success message is due; the assistant and theme switches ignore it because the
    // switch itself shows the outcome.
    try {
      await change();
      return true;
    } catch (e) {
      failed(e);
      return false;
    }
  };
  const onBiometrics = async (on: boolean) => {
    // Turning biometrics off asks for no device check; turning it on does.
    if (!on) {
      // When storing fails, `stored` has already shown the reason and returns false, so the `&&`
      // keeps a success message from following it.
      if ((await stored(() => app.setBiometricsEnabled(false))) && stillShown()) showSnack(t('biometrics_disabled'));
      return;
    }
    // On the web the check makes the app's credential the first time, so the lock gate can use it.
    if (await app.authenticate({ enroll: true })) {
      // Stored after the device check has passed, so a refused or cancelled check leaves the
      // setting untouched.
      if ((await stored(() => app.setBiometricsEnabled(true))) && stillShown()) showSnack(t('biometrics_enabled'));
    } else if (stillShown()) {
      // A failed check is an answer and not an exception, so it is shown as a normal message,
      // without the error colour.
      showSnack(t('auth_failed'));
    }
  };
  const onNotifications = async (on: boolean) => {
    try {
      await app.setNotificationsEnabled(on);
    } catch (e) {
      // Leaves before the permission is looked at again: after a failed change there is no outcome
      // to announce, just the failure.
      return failed(e);
    }
    if (!stillShown()) return;
    recheckPermission();
    // The text follows what came of the change and not what was asked for: `on` true with a
    // blocked permission says `notif_disabled`. It reads `app` directly because `notifications`
    // and `notificationsBlocked` still hold the values of the render in which the switch was
    // tapped.
    showSnack(t(app.notificationsEnabled && app.notificationsBlocked === null ? 'notif_enabled' : 'notif_disabled'));
  };
  const onTransferMovil = async (on: boolean) => {
    try {
      await app.setTransferMovilEnabled(on);
    } catch (e) {
      // Shows the error's own text alone, while `failed` would put the general error prefix in
      // front of it.
      if (stillShown()) showSnack(errorMessage(e), true);
    }
  };
  const backupLocal = async () => {
    try {
      // The rows are disabled through the app's busy flag, so this handler needs no flag of its
      // own against a second tap.
      await app.backupToLocal();
      if (stillShown()) showSnack(t('backup_success'));
    } catch (e) {
      failed(e);
    }
  };
  const restoreLocal = async () => {
    // Asked first because an import replaces data; without a yes, `restoreFromLocal` is not called
    // at all.
    const yes = await confirm({ title: t('confirm_import'), message: t('import_warning'), confirmText: t('confirm'), destructive: true });
    if (!yes) return;
    try {
      // A false result means that nothing was restored without this being a failure, so it ends
      // without a message; the success text needs a true one.
      if ((await app.restoreFromLocal()) && stillShown()) showSnack(t('success_restore'));
    } catch (e) {
      failed(e);
    }
  };
  const exportReport = async (kind: 'Excel' | 'PDF') => {
    // Shown before the work starts, as building the report can take a while. Success is then told
    // by the dialog and failure by `failed`, so there is no second message for a finished report.
    showSnack(t(kind === 'Excel' ? 'generating_excel' : 'generating_pdf'));
    try {
      const path = await (kind === 'Excel' ? app.exportToExcel() : app.exportToPDF());
      // The kind travels with the path because the dialog builds its title from it: 'PDF' becomes
      // "PDF Éxito" in Spanish. Without the `stillShown()` check, a report finished late would try
      // to open a dialog on a screen that is gone.
      if (stillShown()) setOpen({ exported: { kind, path } });
    } catch (e) {
      failed(e);
    }
  };

  const arrow = <ArrowForwardIosIcon sx={{ fontSize: 14, color: 'text.secondary' }} />;
  // The title is repeated as the input's `aria-label`, since the visible text belongs to the tile
  // and not to the switch. `onChange` receives the wanted value, but `checked` still comes from
  // the app state, so the switch moves when the change has taken effect.
  const toggle = (title: string, checked: boolean, onChange: (on: boolean) => void) => (
    <Switch checked={checked} onChange={(_e, on) => onChange(on)} slotProps={{ input: { role: 'switch', 'aria-label': title } }} />
  );

  // Dialogs are mounted just while `open` names them, so what was typed into one is gone when it
  // is opened again. Rows with a switch have no `onTap`, so the switch is the one control in them.
  // The notifications row explains itself in its subtitle when the permission is 'denied' or
  // 'unsupported', the two cases in which its switch can't be turned on from here.
  return (
    <Box sx={{ px: 2.5, pb: 14 }}>
      <Typography variant="h6" component="h1" sx={{ fontWeight: 700, textAlign: 'center', py: 2 }}>
        {t('settings_title')}
      </Typography>

      <SettingsSectionTitle>{t('account_security')}</SettingsSectionTitle>
      <SettingsTile icon={<FingerprintIcon />} title={t('biometrics')} trailing={toggle(t('biometrics'), biometrics, (on) => void onBiometrics(on))} />
      <SettingsTile icon={<LockIcon />} title={t('change_pin')} trailing={arrow} onTap={() => setOpen('pin')} />
      <SettingsTile icon={<PasswordIcon />} title={t('change_password')} trailing={arrow} onTap={() => setOpen('password')} />
      <SettingsTile
        icon={<NotificationsIcon />}
        title={t('notifications')}
        subtitle={notificationsBlocked === 'denied' ? t('notif_blocked_reason') : notificationsBlocked === 'unsupported' ? t('notif_unsupported_reason') : undefined}
        trailing={toggle(t('notifications'), notifications, (on) => void onNotifications(on))}
      />

      <SettingsSectionTitle>{t('preferences')}</SettingsSectionTitle>
      <SettingsTile icon={<SmartToyIcon />} title={t('enable_ai')} trailing={toggle(t('enable_ai'), aiChat, (on) => void stored(() => app.setAIChatEnabled(on)))} />
      <SettingsTile icon={<LanguageIcon />} title={t('language')} subtitle={languageName(locale)} trailing={arrow} onTap={() => setOpen('language')} />
      <SettingsTile icon={<AttachMoneyIcon />} title={t('main_currency')} subtitle={mainCurrency} trailing={arrow} onTap={() => setOpen('currency')} />
      <SettingsTile icon={<AccountBalanceIcon />} title={t('manage_banks')} trailing={arrow} onTap={() => setOpen('banks')} />
      <SettingsTile icon={<DarkModeIcon />} title={t('dark_mode')} trailing={toggle(t('dark_mode'), dark, (on) => void stored(() => app.setThemeMode(on ? 'dark' : 'light')))} />
      <SettingsTile icon={<PieChartIcon />} title={t('chart_type')} subtitle={chartType} trailing={arrow} onTap={() => setOpen('chart')} />
      <SettingsTile
        icon={<SmsIcon />}
        title={fixedTexts.settings.transferMovilTitle}
        subtitle={fixedTexts.settings.transferMovilSubtitle}
        trailing={toggle(fixedTexts.settings.transferMovilTitle, transferMovil, (on) => void onTransferMovil(on))}
      />

      <SettingsSectionTitle>{t('backup_title')}</SettingsSectionTitle>
      {/* A second backup, restore or report while one runs would only be refused: the rows wait for the first. */}
      <SettingsTile icon={<SaveAltIcon />} title={t('backup_local')} subtitle={t('backup_local_sub')} onTap={() => void backupLocal()} disabled={busy} />
      <SettingsTile icon={<RestoreIcon />} title={t('restore_local')} subtitle={t('restore_local_sub')} onTap={() => void restoreLocal()} disabled={busy} />
      <SettingsTile icon={<TableChartIcon />} title={t('export_excel')} subtitle={t('export_excel_sub')} onTap={() => void exportReport('Excel')} disabled={busy} />
      <SettingsTile icon={<PictureAsPdfIcon />} title={t('export_pdf')} subtitle={t('export_pdf_sub')} onTap={() => void exportReport('PDF')} disabled={busy} />
      <GoogleDriveSection stillShown={stillShown} />

      <SettingsSectionTitle>{t('support_legal')}</SettingsSectionTitle>
      <SettingsTile icon={<DescriptionIcon />} title={t('terms')} trailing={arrow} onTap={() => void nav.push(<TermsScreen />)} />
      <SettingsTile icon={<CodeIcon />} title={t('open_source')} trailing={arrow} onTap={() => void nav.push(<LicencesScreen />)} />
      <SettingsTile icon={<HelpOutlinedIcon />} title={t('help_center')} trailing={arrow} onTap={() => void nav.push(<HelpCenterScreen />)} />
      <SettingsTile icon={<InfoOutlinedIcon />} title={t('about')} trailing={arrow} onTap={() => setOpen('about')} />

      <Footer launcher={launcher} links={links} />

      {open === 'pin' && <LockDialog kind="pin" onClose={close} />}
      {open === 'password' && <LockDialog kind="password" onClose={close} />}
      {open === 'language' && <LanguageDialog onClose={close} />}
      {open === 'chart' && <ChartTypeDialog onClose={close} />}
      {open === 'currency' && <CurrencySheet onClose={close} />}
      {open === 'banks' && <BankSheet onClose={close} />}
      {open === 'about' && (
        <AboutDialog
          onClose={close}
          onLicences={() => {
            // Closes the dialog first; otherwise `open` would still say 'about', and the dialog
            // would be there again on the way back from the licences page.
            close();
            void nav.push(<LicencesScreen />);
          }}
        />
      )}
      {open !== null && typeof open === 'object' && (
        <ExportSuccessDialog kind={open.exported.kind} path={open.exported.path} onClose={close} onFailure={failed} stillShown={stillShown} />
      )}
    </Box>
  );
}

/** The written report's name, with a button that shares it and one that closes. */
function ExportSuccessDialog(props: { kind: string; path: string; onClose: () => void; onFailure: (e: unknown) => void; stillShown: () => boolean }) {
  // Shares the file by its full path but shows just the name: a path like /docs/Reporte.pdf
  // appears as Reporte.pdf. The error handler and the `stillShown` check come from the screen, so
  // a failed share is reported in the same way as its other failures.
  const t = useT();
  const app = useAppProviderRead();
  const titleId = useId();
  // Disables the share button while a share is running, so a second tap can't start another one;
  // the close button stays usable.
  const [sharing, setSharing] = useState(false);
  const share = async () => {
    setSharing(true);
    try {
      await app.shareFile(props.path);
    } catch (e) {
      props.onFailure(e);
    } finally {
      // Runs after success and failure alike, so the button can't stay disabled after an error.
      setSharing(false);
    }
    // The failure was caught above, so this line is reached in both cases and the dialog closes
    // either way. The report has already been written by then, so closing loses nothing but the
    // shortcut for sharing it.
    if (props.stillShown()) props.onClose();
  };
  return (
    <Dialog open onClose={props.onClose} aria-labelledby={titleId} maxWidth="xs" fullWidth>
      <DialogTitle id={titleId} sx={{ fontWeight: 700 }}>{`${props.kind} ${t('success')}`}</DialogTitle>
      <DialogContent>
        <Typography>{t('file_saved')}</Typography>
        <Typography sx={{ fontFamily: FONT_MONO, fontSize: 12, color: 'text.secondary', mt: 1, wordBreak: 'break-all' }}>{fileNameOf(props.path)}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={props.onClose}>{t('close')}</Button>
        <Button variant="contained" startIcon={<ShareIcon />} disabled={sharing} onClick={() => void share()} sx={{ color: '#FFFFFF' }}>
          {t('share_save')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shared by no other part of the screen: it takes the same props as the screen and supplies the
 * defaults for both.
 */
function Footer({ launcher, links }: SettingsScreenProps) {
  const t = useT();
  const lang = useLanguage();
  // The function form of `useState` runs once, on the first render, so the default launcher isn't
  // built again with each one. The price is that a different `launcher` or `links` passed later
  // has no effect until the footer is mounted anew.
  const [opener] = useState(() => launcher ?? webUrlLauncher());
  const [targets] = useState(() => links ?? supportLinks());
  // The result of opening is ignored: nothing shows when no app can open the link.
  const openLink = (url: string) => () => {
    // `openLink(url)` is called while rendering and returns the handler; the launch happens on the
    // tap. An empty target is skipped here, so the launcher isn't asked to open an empty address.
    if (url !== '') void opener.launchExternal(url);
  };
  // The Facebook icon is given no `onTap`, so it is drawn like the others but a tap on it does
  // nothing.
  return (
    <Box component="footer" sx={{ textAlign: 'center', mt: 4, color: 'text.secondary' }}>
      <Typography variant="caption" component="p">
        {`${t('app_name')} ${APP_VERSION}`}
      </Typography>
      <Typography variant="caption" component="p">
        {t('developed_by')}
      </Typography>
      <Typography sx={{ fontWeight: 700, color: 'text.primary' }}>{t('developer_name')}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1.5, mt: 1.5 }}>
        <SocialIcon label={a11yLabel(lang, 'facebook')} colour="#1877F2" icon={<FacebookIcon />} />
        <SocialIcon label={a11yLabel(lang, 'social_page')} colour="#E4405F" icon={<CameraAltIcon />} onTap={openLink(targets.social)} />
        <SocialIcon label={a11yLabel(lang, 'mail_developer')} colour="#EA4335" icon={<EmailIcon />} onTap={openLink(targets.mail)} />
        <SocialIcon label={a11yLabel(lang, 'telegram_group')} colour="#229ED9" icon={<TelegramIcon />} onTap={openLink(targets.telegram)} />
      </Box>
    </Box>
  );
}

/**
 * `colour` has to be a six-digit hex value, because two more digits are appended as its opacity:
 * '#1877F2' becomes '#1877F21A', where 1A is 26 of 255, about 10 %, and 33 on hover is 51 of 255,
 * or 20 %. A colour name or a three-digit form would give an invalid background. `label` is the
 * button's accessible name, as the icon has no text.
 */
function SocialIcon({ label, colour, icon, onTap }: { label: string; colour: string; icon: ReactNode; onTap?: () => void }) {
  return (
    <IconButton aria-label={label} onClick={onTap} sx={{ bgcolor: `${colour}1A`, color: colour, '&:hover': { bgcolor: `${colour}33` } }}>
      {icon}
    </IconButton>
  );
}
