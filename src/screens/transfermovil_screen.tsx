import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import RefreshIcon from '@mui/icons-material/Refresh';
import SmartphoneIcon from '@mui/icons-material/Smartphone';
import SmsFailedIcon from '@mui/icons-material/SmsFailed';
import {
  alpha,
  AppBar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  TextField,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import { Dialog } from '../widgets/overlays';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ClipboardEvent, type ReactNode } from 'react';
import type { AccountCard } from '../models/models';
import { MAX_SHARED_TEXT_LENGTH, shareCaptureSettled, webSmsInbox, type ShareCapture, type SmsInbox, type SmsMessage, type SmsPermissionStatus } from '../platform/sms_inbox';
import type { AppProvider } from '../providers/app_provider';
import { useAppProvider, useLanguage, useServices } from '../providers/provider_scope';
import { a11yLabel } from '../services/a11y_labels';
import {
  afterPermission,
  buildNoticeCards,
  isOverLongNotice,
  NoticeRecorder,
  resolveSmsPermission,
  scanNotices,
  type RecordOutcome,
} from '../services/transfermovil_import';
import { isTransferMovilNotice, TRANSFERMOVIL_SENDER, type TransferMovilNotice } from '../services/transfermovil_parser';
import { useMessages, type MessageKind } from '../widgets/message_bar';
import { useNavigator } from '../widgets/navigator';
import { TransferMovilNoticeCard } from '../widgets/transfermovil_notice_card';
import { TransferMovilRegisterSheet } from '../widgets/transfermovil_register_sheet';
import { fixedTexts } from '../services/fixed_texts';
import { shareCaptureKey, storageMessage, writeFailureKey } from '../services/storage_messages';

export interface TransferMovilScreenProps {
  /** Where the messages come from; the web build's shared-message inbox when not given. */
  inbox?: SmsInbox;
}

// One recorder per central state, kept across openings of the screen: a
// notice still being stored when the screen is left and opened again must
// not be recorded a second time.
const recorders = new WeakMap<AppProvider, NoticeRecorder>();

// A notice shared into the app that could not be kept is told once, on the
// first opening of the screen after the share, not at every opening.
const toldCaptures = new WeakSet<ShareCapture>();

/**
 * Creates the recorder on the first request for a provider and hands back that same one
 * afterwards. Its closures refer to `app`, but that does not keep the entry alive: a WeakMap value
 * counts as reachable only while its key is.
 */
function recorderFor(app: AppProvider): NoticeRecorder {
  let recorder = recorders.get(app);
  if (!recorder) {
    recorder = new NoticeRecorder({
      addTransaction: (t) => app.addTransaction(t),
      // Passed as a function, so the recorder reads the transactions as they stand when it asks,
      // not as they were when it was created.
      transactions: () => app.transactions,
    });
    recorders.set(app, recorder);
  }
  return recorder;
}

/** Transfermóvil's payment notices from the SMS inbox, listed and recorded as transactions. */
export function TransferMovilScreen({ inbox }: TransferMovilScreenProps) {
  const app = useAppProvider();
  const { prefs } = useServices();
  const nav = useNavigator();
  const lang = useLanguage();
  const theme = useTheme();
  const source = useMemo(() => inbox ?? webSmsInbox(prefs, TRANSFERMOVIL_SENDER), [inbox, prefs]);
  const recorder = recorderFor(app);

  const [isLoading, setIsLoading] = useState(true);
  const [messages, setMessages] = useState<SmsMessage[]>([]);
  const [permissionStatus, setPermissionStatus] = useState<SmsPermissionStatus | null>(null);
  const [settingsDialogOpen, setSettingsDialogOpen] = useState(false);
  const [sheetNotice, setSheetNotice] = useState<TransferMovilNotice | null>(null);
  const messagesBar = useMessages();
  const shown = useRef(true);

  // Shown even when the screen has closed meanwhile: the bar belongs to the app.
  const show = useCallback((text: string, kind: MessageKind) => messagesBar.show(kind, text), [messagesBar]);

  const scanSMS = useCallback(async () => {
    setIsLoading(true);
    try {
      const found = await scanNotices(source);
      if (shown.current) setMessages(found);
    } catch (e) {
      console.log(`Error querying SMS: ${String(e)}`);
      show(`${fixedTexts.transferMovil.readError}${String(e)}`, 'error');
    } finally {
      if (shown.current) setIsLoading(false);
    }
  }, [source, show]);

  const checkPermissionAndScan = useCallback(async () => {
    setIsLoading(true);
    let status: SmsPermissionStatus;
    try {
      status = await resolveSmsPermission(source);
    } catch (e) {
      // A permission call that fails leaves nothing granted; the page says so instead of spinning on.
      console.log(`Error checking SMS permission: ${String(e)}`);
      status = 'denied';
    }
    if (!shown.current) return;
    setPermissionStatus(status);
    switch (afterPermission(status)) {
      case 'scan':
        await scanSMS();
        break;
      case 'settingsDialog':
        setIsLoading(false);
        setSettingsDialogOpen(true);
        break;
      case 'none':
        setIsLoading(false);
    }
  }, [source, scanSMS]);

  // In the language the central state holds, once it has read it.
  const loaded = !app.isLoading;
  useEffect(() => {
    if (!loaded) return;
    let live = true;
    // A share held until the lock gate let the user in may still be on its way to the disk.
    void shareCaptureSettled().then((capture) => {
      const key = shareCaptureKey(capture);
      if (!live || key === null || toldCaptures.has(capture)) return;
      toldCaptures.add(capture);
      messagesBar.show('error', storageMessage(lang, key));
    });
    return () => {
      live = false;
    };
  }, [loaded, messagesBar, lang]);

  useEffect(() => {
    shown.current = true;
    void checkPermissionAndScan();
    return () => {
      shown.current = false;
    };
  }, [checkPermissionAndScan]);

  const openSettings = async () => {
    let opened: boolean;
    try {
      opened = await source.openAppSettings();
    } catch (e) {
      console.log(`Could not open the app settings: ${String(e)}`);
      opened = false;
    }
    if (!opened) show(fixedTexts.transferMovil.settingsHelp, 'plain');
  };

  const register = async (notice: TransferMovilNotice, card: AccountCard) => {
    setSheetNotice(null);
    const outcome: RecordOutcome = await recorder.record(notice, card);
    switch (outcome.kind) {
      case 'recorded':
        // The card turns to its recorded form; nothing to redraw once the screen is gone.
        if (shown.current) void scanSMS();
        show(notice.kind === 'income' ? fixedTexts.transferMovil.incomeRecorded : fixedTexts.transferMovil.expenseRecorded, notice.kind === 'income' ? 'success' : 'primary');
        break;
      case 'refused':
        show(fixedTexts.transferMovil.insufficient, 'error');
        break;
      case 'failed':
        console.log(`Error recording a Transfermóvil notice: ${String(outcome.error)}`);
        // The app-wide message of the failure (a full device among others), never the error's own text.
        messagesBar.showError(outcome.error);
        break;
      // A second tap or the same notice again: it is already there, nothing to say.
      case 'alreadyRecorded':
      case 'unreadable':
      case 'noAccount':
        break;
    }
  };

  const backLabel = a11yLabel(lang, 'back');
  const grantedPage = permissionStatus === null || permissionStatus === 'granted';

  const appBar = (actions: ReactNode) => (
    <AppBar position="static" elevation={0} color="transparent" sx={{ bgcolor: 'transparent' }}>
      <Toolbar>
        <IconButton edge="start" aria-label={backLabel} onClick={() => nav.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 20 }}>
          {fixedTexts.transferMovil.title}
        </Typography>
        {/* Keeps the title centred when there is no action. */}
        <Box sx={{ width: 48, display: 'flex', justifyContent: 'flex-end' }}>{actions}</Box>
      </Toolbar>
    </AppBar>
  );

  if (!grantedPage) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        {appBar(null)}
        <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 2, p: 4 }}>
          <SmsFailedIcon sx={{ fontSize: 80, color: 'error.main' }} />
          <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
            {fixedTexts.transferMovil.permissionTitle}
          </Typography>
          <Typography sx={{ color: 'text.secondary' }}>{fixedTexts.transferMovil.permissionText}</Typography>
          <Button
            variant="contained"
            disableElevation
            onClick={() => (permissionStatus === 'permanentlyDenied' ? void openSettings() : void checkPermissionAndScan())}
            sx={{ mt: 1, borderRadius: '14px', px: 4, py: 1.5, textTransform: 'none', fontWeight: 700 }}
          >
            {fixedTexts.transferMovil.grantPermission}
          </Button>
        </Box>
        <Dialog open={settingsDialogOpen} onClose={() => setSettingsDialogOpen(false)}>
          <DialogTitle sx={{ fontWeight: 700 }}>{fixedTexts.transferMovil.settingsDialogTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>
              {fixedTexts.transferMovil.settingsDialogText}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => setSettingsDialogOpen(false)}>{fixedTexts.transferMovil.cancel}</Button>
            <Button
              onClick={() => {
                setSettingsDialogOpen(false);
                void openSettings();
              }}
            >
              {fixedTexts.transferMovil.openSettings}
            </Button>
          </DialogActions>
        </Dialog>
      </Box>
    );
  }

  const cards = buildNoticeCards(messages, app.transactions, new Date());

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      {appBar(
        <IconButton aria-label={fixedTexts.transferMovil.refresh} color="primary" disabled={isLoading} onClick={() => void checkPermissionAndScan()}>
          <RefreshIcon />
        </IconButton>,
      )}
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
        {source.receive && <PasteField inbox={source} onAdded={() => void scanSMS()} onProblem={(text) => show(text, 'error')} />}
        {isLoading ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
            <CircularProgress aria-label={fixedTexts.transferMovil.loading} />
          </Box>
        ) : cards.length > 0 ? (
          <Box role="list" aria-label={fixedTexts.transferMovil.listLabel} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            {cards.map((c) => (
              <TransferMovilNoticeCard key={c.key} notice={c.notice} recorded={c.recorded} onRegister={() => setSheetNotice(c.notice)} />
            ))}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, py: 8 }}>
            <Box
              sx={{
                width: 96,
                height: 96,
                borderRadius: '50%',
                bgcolor: alpha(theme.palette.primary.main, 0.08),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <SmartphoneIcon sx={{ fontSize: 48, color: 'primary.main' }} />
            </Box>
            <Typography sx={{ fontSize: 18, fontWeight: 700 }}>{fixedTexts.transferMovil.emptyTitle}</Typography>
            <Typography sx={{ color: 'grey.500' }}>{fixedTexts.transferMovil.emptyHint}</Typography>
          </Box>
        )}
      </Box>
      <TransferMovilRegisterSheet
        notice={sheetNotice}
        cards={app.cards}
        onClose={() => setSheetNotice(null)}
        onConfirm={(notice, card) => void register(notice, card)}
      />
    </Box>
  );
}

/**
 * Where no app may read the inbox, a notice comes in by hand: shared from the
 * messaging app (see the share target) or pasted here.
 *
 * Whatever is pasted, the field stays usable: a text far longer than a notice
 * (a whole conversation, a file) is kept as pasted, so the user can cut it
 * down, and said to be too long. Such a paste is put in by the field itself,
 * not by the browser's editing, whose insertion of many lines costs seconds;
 * the field keeps a fixed height (growing with its text would lay all of it
 * out twice per change) and draws without kerning (with it, a long run
 * without spaces takes Chromium tens of microseconds per character).
 */
function PasteField({ inbox, onAdded, onProblem }: { inbox: SmsInbox; onAdded: () => void; onProblem: (text: string) => void }) {
  const lang = useLanguage();
  const [text, setText] = useState('');
  // Counts the edits of the field: one made while a paste is written is the next message, not this one.
  const edits = useRef(0);
  const input = useRef<HTMLTextAreaElement>(null);
  // Where the caret goes once a paste put in by hand is drawn.
  const caret = useRef<number | null>(null);
  const tooLong = isOverLongNotice(text);

  useLayoutEffect(() => {
    const at = caret.current;
    caret.current = null;
    // The field puts the caret after a new value by itself; placing it again would lay the text out once more.
    const field = input.current;
    if (at !== null && field && at !== field.value.length) field.setSelectionRange(at, at);
  }, [text]);

  const onPaste = (e: ClipboardEvent<HTMLTextAreaElement>) => {
    // A paste of a notice's size is the browser's own, with its undo.
    const pasted = e.clipboardData.getData('text/plain');
    if (pasted.length <= MAX_SHARED_TEXT_LENGTH) return;
    e.preventDefault();
    const field = e.currentTarget;
    // Line ends as the field holds them: a value the field would change is written again at every render.
    const next = field.value.slice(0, field.selectionStart) + pasted.replace(/\r\n?/g, '\n') + field.value.slice(field.selectionEnd);
    caret.current = next.length - (field.value.length - field.selectionEnd);
    edits.current += 1;
    setText(next);
  };

  const add = async () => {
    const submitted = text;
    const editsAtSubmit = edits.current;
    // The inbox keeps no text this long; the field keeps it, for the user to cut down.
    if (isOverLongNotice(submitted)) {
      onProblem(fixedTexts.transferMovil.pasteTooLong);
      return;
    }
    // Only notices are kept: any other text would sit in the device's storage and never show.
    if (!isTransferMovilNotice(submitted)) {
      onProblem(fixedTexts.transferMovil.pasteNotNotice);
      return;
    }
    try {
      await inbox.receive?.(submitted);
    } catch (e) {
      console.log(`Could not keep a pasted notice: ${e instanceof Error ? e.name : String(e)}`);
      onProblem(storageMessage(lang, writeFailureKey(e)));
      return;
    }
    // Emptied only when untouched since: the next message may have been pasted while this one was written.
    if (edits.current === editsAtSubmit) setText('');
    onAdded();
  };
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, mb: 2 }}>
      <TextField
        label={fixedTexts.transferMovil.pasteLabel}
        helperText={tooLong ? fixedTexts.transferMovil.pasteTooLong : fixedTexts.transferMovil.pasteHelper}
        error={tooLong}
        multiline
        rows={4}
        value={text}
        onChange={(e) => {
          edits.current += 1;
          setText(e.target.value);
        }}
        inputRef={input}
        // A plain text area: MUI's, which sizes itself, copies every change into a twin and lays that out too.
        slotProps={{ input: { inputComponent: 'textarea' }, htmlInput: { onPaste, style: { fontKerning: 'none' } } }}
        fullWidth
      />
      <Button variant="outlined" startIcon={<AddIcon />} disabled={text.trim() === ''} onClick={() => void add()} sx={{ alignSelf: 'flex-end', textTransform: 'none', borderRadius: '12px' }}>
        {fixedTexts.transferMovil.pasteAdd}
      </Button>
    </Box>
  );
}
