/*
 * Shows one conversation with the assistant as a list of bubbles, with an input row below and a
 * drawer of stored conversations. The screen holds no messages itself: the controller does, the
 * list and the drawer redraw when it notifies, and the input row and the drawer's buttons call
 * into it. A reply in progress is a bubble with listeners of its own, so its text grows without a
 * redraw of the list. Until the first effect has made the controller, only the app bar is drawn.
 */
import AddCommentOutlinedIcon from '@mui/icons-material/AddCommentOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import MenuIcon from '@mui/icons-material/Menu';
import SendIcon from '@mui/icons-material/Send';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import {
  alpha,
  AppBar,
  Avatar,
  Box,
  CircularProgress,
  IconButton,
  InputBase,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import { Drawer } from '../widgets/overlays';
import { memo, useCallback, useEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import type { ChatConversation } from '../models/models';
import { useNotifier } from '../platform/use_notifier';
import { a11yLabel } from '../services/a11y_labels';
import { LiveBubble, type AIChatController, type ChatBubble } from '../services/ai_chat_controller';
import { conversationDateText, type ChatStore } from '../services/chat_store';

/**
 * These three texts do not go through t, so they stay the same in whatever language the screen is
 * given.
 */
export const HISTORY_TITLE = 'Historial de Chats';
export const NEW_CHAT = 'Nuevo Chat';
export const NO_CONVERSATIONS = 'No hay conversaciones aún.';

/**
 * Narrowed to the two keys used here, so a caller can pass a lookup over a small object, as the
 * tests do.
 */
export type ChatScreenTextKey = 'ai_chat_title' | 'ask_ai_hint';

export interface AIChatScreenProps {
  /** Makes the controller of this opening of the screen; it is disposed when the screen goes. */
  createController: () => AIChatController;
  t: (key: ChatScreenTextKey) => string;
  language: string;
  /** The app bar's back arrow; without it only the system back closes the screen. */
  onBack?: () => void;
}

/**
 * Model text as plain text: React puts it in a text node, so markup in a
 * reply (`<img onerror=...>`) is shown as the characters it is made of.
 */
export function PlainText({ text }: { text: string }) {
  // Line breaks in the text are kept, and a long unbroken word such as a link is split rather than
  // widening the bubble.
  return (
    <Typography component="div" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15, lineHeight: 1.45 }}>
      {text}
    </Typography>
  );
}

/**
 * Re-renders the calling view at most once per frame while `bubble` grows:
 * a reply of thousands of pieces is drawn as often as the screen refreshes,
 * not once per piece.
 */
function useFrameText(bubble: LiveBubble): string {
  // Must stay the same function while the bubble is the same, as React subscribes anew whenever it
  // is given another one.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // The frame that is waiting, or null. Three pieces that arrive within one frame schedule one
      // callback, which draws the text of all three.
      let frame: number | null = null;
      // Where the environment has no animation frames, a timer of 16 ms, about one frame at 60 a
      // second, does the same job.
      const raf = globalThis.requestAnimationFrame ?? ((cb: FrameRequestCallback) => setTimeout(() => cb(performance.now()), 16) as unknown as number);
      const caf = globalThis.cancelAnimationFrame ?? ((id: number) => clearTimeout(id));
      const listener = () => {
        if (frame !== null) return;
        frame = raf(() => {
          // Reset before the redraw, so a piece that arrives during it can ask for the next frame.
          frame = null;
          onChange();
        });
      };
      bubble.addListener(listener);
      return () => {
        bubble.removeListener(listener);
        // A frame still waiting would otherwise call back into a view that has gone.
        if (frame !== null) caf(frame);
      };
    },
    [bubble],
  );
  // The snapshot is the text itself, and strings compare by value, so a frame without new words
  // causes no redraw. React also reads it again after subscribing, which catches words that came
  // between the render and the subscription.
  return useSyncExternalStore(subscribe, () => bubble.text);
}

/**
 * A component of its own, so the redraw for each frame stops here and leaves the bubble's frame
 * and avatar alone.
 */
function LiveText({ bubble }: { bubble: LiveBubble }) {
  return <PlainText text={useFrameText(bubble)} />;
}

/** Why a reply failed, on a line of its own below the words that had come; the service's own words, if any, smaller. */
function ErrorLines({ error, after }: { error: NonNullable<ChatBubble['error']>; after: boolean }) {
  return (
    <Box sx={{ mt: after ? 1 : 0 }}>
      <Typography component="div" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 15, lineHeight: 1.45, color: 'error.main' }}>
        {error.text}
      </Typography>
      {error.detail && (
        <Typography component="div" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', fontSize: 12, lineHeight: 1.4, mt: 0.5, color: 'text.secondary' }}>
          {error.detail}
        </Typography>
      )}
    </Box>
  );
}

/**
 * A reply that failed halfway keeps the words it had, with the error below them. With no words the
 * error stands alone, without the gap above it.
 */
function StoredText({ bubble }: { bubble: ChatBubble }) {
  if (!bubble.error) return <PlainText text={bubble.text} />;
  const words = bubble.text !== '';
  return (
    <>
      {words && <PlainText text={bubble.text} />}
      <ErrorLines error={bubble.error} after={words} />
    </>
  );
}

/**
 * Recognised by identity, so this very object must be passed. Another model bubble with an empty
 * text would be drawn as empty text and not as a spinner.
 */
const TYPING: ChatBubble = { role: 'model', text: '' };

/**
 * The memo compares the bubble by reference, so bubbles that stay the same object are skipped when
 * the list redraws. A change of content therefore has to come as a new object, or through a live
 * bubble's own listeners.
 */
const BubbleView = memo(function BubbleView({ bubble }: { bubble: ChatBubble }) {
  const theme = useTheme();
  const text =
    bubble === TYPING ? (
      // Until the first words of a reply arrive; the list around it says aria-busy.
      <CircularProgress size={16} aria-hidden sx={{ display: 'block', my: 0.5 }} />
    ) : bubble instanceof LiveBubble ? (
      <LiveText bubble={bubble} />
    ) : (
      <StoredText bubble={bubble} />
    );
  if (bubble.role === 'user') {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', my: 0.75 }}>
        <Box
          data-role="user"
          sx={{
            maxWidth: '80%',
            px: 2,
            py: 1.25,
            borderRadius: '18px 18px 4px 18px',
            color: '#fff',
            background: `linear-gradient(135deg, ${theme.palette.primary.main}, ${alpha(theme.palette.primary.main, 0.75)})`,
          }}
        >
          {text}
        </Box>
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, my: 0.75 }}>
      <Avatar aria-hidden sx={{ width: 32, height: 32, bgcolor: 'primary.main' }}>
        <SmartToyOutlinedIcon fontSize="small" />
      </Avatar>
      <Box
        data-role="model"
        sx={{ maxWidth: '80%', minWidth: 40, minHeight: 24, px: 2, py: 1.25, borderRadius: '18px 18px 18px 4px', bgcolor: 'background.paper', boxShadow: '0 1px 3px rgba(0,0,0,0.08)' }}
      >
        {text}
      </Box>
    </Box>
  );
});

/** The bubbles; redrawn when the list changes, while a growing reply redraws only its own bubble. */
export function MessageList({ controller }: { controller: AIChatController }) {
  // The messages below are read straight from the controller on each render; this subscription is
  // what makes that render happen.
  useNotifier(controller);
  const messages = controller.messages;
  const end = useRef<HTMLDivElement>(null);
  const last = messages[messages.length - 1];
  // Runs for a new bubble, for another last bubble and when loading starts or ends. The count
  // alone would miss a last bubble that is swapped for another one. The optional call covers
  // environments such as jsdom, which have no scrollIntoView.
  useEffect(() => {
    // After the frame, as the list may have grown by a bubble.
    const id = setTimeout(() => end.current?.scrollIntoView?.({ behavior: 'smooth', block: 'end' }), 0);
    // A second change before the timer fires drops the first scroll.
    return () => clearTimeout(id);
  }, [messages.length, last, controller.isLoading]);
  useEffect(() => {
    // While a live bubble grows, the count and the reference stay the same, so the effect above
    // does not run; this listener follows the text instead. It jumps without animation, as pieces
    // can come faster than a smooth scroll ends.
    if (!(last instanceof LiveBubble)) return;
    const follow = () => end.current?.scrollIntoView?.({ block: 'end' });
    last.addListener(follow);
    return () => last.removeListener(follow);
  }, [last]);
  // Bubbles are keyed by position, so one that is replaced at the same place updates there and is
  // not mounted anew.
  return (
    <Box role="log" aria-live="polite" sx={{ flex: 1, overflowY: 'auto', px: 2, py: 1 }}>
      {messages.map((m, i) => (
        <BubbleView key={i} bubble={m} />
      ))}
      {controller.isLoading && (
        <Box aria-busy="true">
          <BubbleView bubble={TYPING} />
        </Box>
      )}
      <div ref={end} />
    </Box>
  );
}

/**
 * Keeps a copy of the store's list in state and reads the whole list again on each change the
 * store reports.
 */
function useConversations(store: ChatStore): ChatConversation[] {
  const [list, setList] = useState(() => store.list());
  useEffect(() => {
    // The first read was made during the render; this one catches a change made before the watch
    // began, and fills the list when another store is passed.
    setList(store.list());
    return store.watch(() => setList(store.list()));
  }, [store]);
  return list;
}

/**
 * Follows two sources: the controller for which conversation is current, and the store for the
 * list itself.
 */
function HistoryDrawer({
  open,
  onClose,
  controller,
  language,
}: {
  open: boolean;
  onClose: () => void;
  controller: AIChatController;
  language: string;
}) {
  const theme = useTheme();
  useNotifier(controller);
  const conversations = useConversations(controller.store);
  const current = controller.currentConversationId;
  return (
    <Drawer open={open} onClose={onClose} slotProps={{ paper: { sx: { width: 300 } } }}>
      <Box sx={{ px: 2, py: 3, bgcolor: 'primary.main', color: 'primary.contrastText' }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          {HISTORY_TITLE}
        </Typography>
      </Box>
      <List disablePadding>
        <ListItemButton
          onClick={() => {
            // The drawer is told to close first; the null then asks for a conversation that is not
            // in the list.
            onClose();
            controller.loadConversation(null);
          }}
        >
          <ListItemIcon>
            <AddCommentOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={NEW_CHAT} />
        </ListItemButton>
      </List>
      {conversations.length === 0 ? (
        <Typography sx={{ p: 2, color: 'text.secondary' }}>{NO_CONVERSATIONS}</Typography>
      ) : (
        <List aria-label={HISTORY_TITLE} sx={{ overflowY: 'auto' }}>
          {conversations.map((c) => {
            const selected = c.id === current;
            // The delete button stands beside the row's button and not inside it: buttons may not
            // be nested, and a click on delete would also open the conversation. Deleting leaves
            // the drawer open.
            return (
              <Box key={c.id} sx={{ display: 'flex', alignItems: 'center', bgcolor: selected ? alpha(theme.palette.primary.main, 0.1) : undefined }}>
                <ListItemButton
                  selected={selected}
                  sx={{ flex: 1, minWidth: 0 }}
                  onClick={() => {
                    onClose();
                    controller.loadConversation(c);
                  }}
                >
                  <ListItemText
                    primary={c.title}
                    secondary={conversationDateText(c.updatedAt)}
                    slotProps={{ primary: { noWrap: true } }}
                  />
                </ListItemButton>
                <IconButton
                  aria-label={`${a11yLabel(language, 'delete_conversation')}: ${c.title}`}
                  onClick={() => void controller.deleteConversation(c.id).catch(() => {})}
                  sx={{ mr: 1 }}
                >
                  <DeleteOutlineIcon />
                </IconButton>
              </Box>
            );
          })}
        </List>
      )}
    </Drawer>
  );
}

/**
 * The typed text is state of this component, so a key press redraws the input row and not the
 * bubbles.
 */
function InputArea({ controller, t, language }: { controller: AIChatController; t: AIChatScreenProps['t']; language: string }) {
  const [text, setText] = useState('');
  const send = () => {
    // A send while a reply loads does nothing, and keeps what was typed.
    if (controller.isLoading || text.trim() === '') return;
    // Trimming serves only the emptiness test above; the text is sent with its spaces and line
    // breaks as typed.
    const typed = text;
    setText('');
    // Not awaited, so the user can already type the next message while the reply comes in.
    void controller.send(typed);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // Shift with Enter is left to the field, which adds a line break. During input method
    // composition Enter confirms the word being composed, so it must not send.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      // Without this the multiline field would add a line break as well.
      e.preventDefault();
      send();
    }
  };
  // Stopping the default submit keeps the browser from loading the page anew.
  return (
    <Box component="form" onSubmit={(e) => (e.preventDefault(), send())} sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, p: 1.5, bgcolor: 'background.paper' }}>
      <InputBase
        multiline
        maxRows={5}
        value={text}
        onChange={(e) => setText(e.target.value)}
        onKeyDown={onKeyDown}
        placeholder={t('ask_ai_hint')}
        inputProps={{ 'aria-label': t('ask_ai_hint'), autoCapitalize: 'sentences' }}
        sx={{ flex: 1, px: 2, py: 1.25, borderRadius: '24px', bgcolor: 'action.hover' }}
      />
      <IconButton type="submit" aria-label={a11yLabel(language, 'send_message')} sx={{ bgcolor: 'primary.main', color: 'primary.contrastText', '&:hover': { bgcolor: 'primary.dark' } }}>
        <SendIcon />
      </IconButton>
    </Box>
  );
}

/**
 * The assistant's chat. Takes everything it needs as props: the controller
 * (conversation store, assistant service, central state) is made when the
 * screen opens and disposed when it closes; a reply still streaming then
 * finishes into its conversation.
 */
export function AIChatScreen({ createController, t, language, onBack }: AIChatScreenProps) {
  const [controller, setController] = useState<AIChatController | null>(null);
  const [drawer, setDrawer] = useState(false);
  // Keeps the function of the first render. A parent that passes a new one, for example after a
  // change of language, does not restart the open conversation.
  const make = useRef(createController);
  useEffect(() => {
    // Made in the effect and not during the render, so each controller is paired with the dispose
    // below, also when strict mode runs the effect twice.
    const c = make.current();
    setController(c);
    // After the first frame, as the chat's set-up reads the whole central state.
    const id = setTimeout(() => c.initialize(), 0);
    return () => {
      // Keeps a set-up that has not started from running on a disposed controller.
      clearTimeout(id);
      c.dispose();
    };
  }, []);
  // The menu button takes the toolbar's start edge only when there is no back arrow to take it.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0} sx={{ bgcolor: 'background.default' }}>
        <Toolbar sx={{ gap: 1 }}>
          {onBack && (
            <IconButton edge="start" aria-label={a11yLabel(language, 'back')} onClick={onBack}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <IconButton aria-label={a11yLabel(language, 'chat_history')} onClick={() => setDrawer(true)} edge={onBack ? false : 'start'}>
            <MenuIcon />
          </IconButton>
          <SmartToyOutlinedIcon color="primary" aria-hidden />
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {t('ai_chat_title')}
          </Typography>
        </Toolbar>
      </AppBar>
      {controller && (
        <>
          <MessageList controller={controller} />
          <InputArea controller={controller} t={t} language={language} />
          <HistoryDrawer open={drawer} onClose={() => setDrawer(false)} controller={controller} language={language} />
        </>
      )}
    </Box>
  );
}
