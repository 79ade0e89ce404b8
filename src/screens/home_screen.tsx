/*
 * Draws one account's balance, its month totals, the quick actions and the latest transactions,
 * and runs what is started from them. Data comes from the app provider through a selection that
 * decides when to redraw; the chosen account is local state, checked against the account list on
 * each loaded render. A long press on a row opens a menu, which leads on to the edit sheet or to a
 * confirmed deletion. Other pages, dialogs and sheets are loaded separately, and a look-alike of
 * the closed account list fills its place until the real one has arrived.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import NotificationsNoneOutlinedIcon from '@mui/icons-material/NotificationsNoneOutlined';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneAndroidIcon from '@mui/icons-material/PhoneAndroid';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import { Box, Button, ButtonBase, CircularProgress, Typography, useTheme } from '@mui/material';
import { lazy, Suspense, useEffect, useMemo, useState, type KeyboardEvent, type ReactNode } from 'react';
import type { AccountCard, InternalTransaction } from '../models/models';
import { afterFirstDraw } from '../platform/lifecycle';
import { shallowEqual } from '../platform/use_notifier';
import { useChatStore } from '../providers/chat_store_scope';
import { useApp, useAppProviderRead, useIdText, useLanguage, useT } from '../providers/provider_scope';
import { fixedTexts } from '../services/fixed_texts';
import type { Translate } from '../services/localization_service';
import { accountSelectorLabel } from '../utils/card_format';
import { errorText } from '../utils/error_text';
import { formatTwoDecimals } from '../utils/money';
import { shownAmount } from '../utils/shown_amount';
import { TourKeys } from '../utils/tour_keys';
import { recentTransactions, resolveSelectedCardId } from '../utils/transaction_lists';
import { formatSignedAmount, formatTransactionDate, transactionTitle } from '../utils/transaction_text';
import { AddTransactionSheet } from '../widgets/add_transaction_sheet';
import { lazyView, useOpenedOnce } from '../widgets/lazy';
import { useConfirm } from '../widgets/confirm_dialog';
import { useMessages } from '../widgets/message_bar';
import { useNavigator } from '../widgets/navigator';
import { TransactionRow } from '../widgets/transaction_row';
import { EXPENSE_COLOR, INCOME_COLOR } from '../theme';

// Pages reached from the dashboard, loaded when first opened.
const AllTransactionsScreen = lazyView(() => import('./all_transactions_screen').then((m) => m.AllTransactionsScreen));
const TransferMovilScreen = lazyView(() => import('./transfermovil_screen').then((m) => m.TransferMovilScreen));
/**
 * Views made with lazyView are drawn below without a Suspense around them, unlike the ones made
 * with React's own lazy, which need one where they are used.
 */
const TransferDialog = lazyView(() => import('../widgets/transfer_dialog').then((m) => m.TransferDialog), null);
const AIChatPage = lazyView(() => import('./ai_chat_page').then((m) => m.AIChatPage));
// The account list and the two sheets: fetched once the dashboard has drawn.
const loadSheets = () => import('./home_sheets');
/**
 * The three lazy parts below import the same module, so it is fetched once and whichever is drawn
 * first brings in the others. Each picks its own export and wraps it as the default one, the shape
 * React's lazy expects.
 */
const AccountSelect = lazy(() =>
  loadSheets().then(
    (m) => ({ default: m.AccountSelect }),
    (e: unknown) => {
      // Drawn without being asked for: its code missing must not take the dashboard with it.
      console.log(`Could not load the account list: ${e instanceof Error ? e.message : String(e)}`);
      // The failure is turned into a successful load of a substitute. React keeps that outcome, so
      // the substitute stays for as long as the page lives and the fetch is not repeated by later
      // renders.
      return { default: AccountSelectUnavailable };
    },
  ),
);
/**
 * Unlike the account list, these two are drawn only after the user opened them, and a failed load
 * is passed on as an error.
 */
const RowMenuSheet = lazy(() => loadSheets().then((m) => ({ default: m.RowMenuSheet })));
const MoreSheet = lazy(() => loadSheets().then((m) => ({ default: m.MoreSheet })));

const RECENT_COUNT = 5;

/** The Home tab: one account's balance and month, the quick actions and its latest transactions. */
export function HomeScreen() {
  // Serves for calling operations and reading the month totals. Redrawing is left to the selection
  // below, which builds a new array on each run and so needs the shallow comparison: compared by
  // identity it would differ each time.
  const app = useAppProviderRead();
  // What the dashboard draws; the month totals follow the transactions.
  const [cards, transactions, isLoading, aiChatEnabled, transferMovilEnabled] = useApp(
    (a) => [a.cards, a.transactions, a.isLoading, a.aiChatEnabled, a.transferMovilEnabled] as const,
    shallowEqual,
  );
  const t = useT();
  const nav = useNavigator();
  const messages = useMessages();
  const confirm = useConfirm();
  const chatStore = useChatStore();
  // The store is asked for at the moment of the tap, not while drawing, so a store that becomes
  // available later is still found. Without one the user gets an error message and no page is
  // opened.
  const openAssistant = () => {
    // The conversation box opens with the records; when it would not, the chat has nowhere to keep anything.
    const chats = chatStore();
    if (chats) void nav.push(<AIChatPage store={chats} />);
    else messages.showError(new Error(fixedTexts.assistant.chatsUnavailable));
  };

  // Memory only: which account the dashboard shows, kept valid at every render.
  const [selectedCardId, setSelectedCardId] = useState<string | null>(null);
  // While loading, the list may not be complete yet, so the choice is left alone. Afterwards it is
  // resolved against the accounts present, which replaces a choice whose account has gone.
  const shownCardId = isLoading ? selectedCardId : resolveSelectedCardId(selectedCardId, cards);
  // Setting state while rendering makes React draw again at once, before the children see the
  // outdated id. The condition ends the loop, provided that resolving an already resolved id gives
  // the same id back.
  if (shownCardId !== selectedCardId) setSelectedCardId(shownCardId);

  // The provider replaces its list on every change: recomputed only then, and stopping after five rows.
  const recent = useMemo(() => recentTransactions(transactions, shownCardId, RECENT_COUNT), [transactions, shownCardId]);

  // Holds the account as it was when the dialog was opened, so the dialog keeps its source even if
  // another account is selected behind it. Null means no dialog.
  const [transferSource, setTransferSource] = useState<AccountCard | null>(null);
  const [moreOpen, setMoreOpen] = useState(false);
  const [menuFor, setMenuFor] = useState<InternalTransaction | null>(null);
  // The open flag is kept apart from the transaction: closing clears only the flag, so the sheet
  // still has its contents while it slides away.
  const [editing, setEditing] = useState<{ transaction: InternalTransaction; open: boolean } | null>(null);
  const moreLoaded = useOpenedOnce(moreOpen);
  const menuLoaded = useOpenedOnce(menuFor !== null);

  // Placed after the last hook, because leaving earlier would change the number of hooks between
  // the loading render and the next one.
  if (isLoading) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  }

  // Null both when no account is chosen and when the id matches none, so the code below has a
  // single empty case to handle.
  const shownCard = shownCardId === null ? null : (cards.find((c) => c.id === shownCardId) ?? null);
  // With no account at all the card falls back to the dollar figures of every transaction.
  const currency = shownCard?.currency ?? 'USD';

  // The dialog stays open, busy, until the deletion is stored; a failure keeps it open.
  const confirmDelete = (transaction: InternalTransaction) =>
    confirm({
      title: t('delete_transaction'),
      message: t('delete_transaction_confirm'),
      confirmText: t('delete'),
      destructive: true,
      // Returning false tells the dialog to stay open; finishing without a value lets it close.
      // The success message comes after the awaited deletion, so a failed one reports only its
      // error.
      work: async () => {
        try {
          await app.deleteTransaction(transaction.id);
        } catch (e) {
          messages.show('error', errorText(e));
          return false;
        }
        messages.show('plain', t('transaction_deleted'));
      },
    });

  // Without accounts there is nothing to transfer from, so a hint is shown instead of the dialog.
  // Otherwise the shown account is the source, or the first one when none is shown; the last check
  // covers a list that has no first entry.
  const openTransfer = () => {
    if (shownCardId === null && cards.length === 0) {
      messages.show('plain', t('add_card_first'));
      return;
    }
    const source = shownCard ?? cards[0];
    if (source) setTransferSource(source);
  };

  return (
    <Box sx={{ px: 2.5, pt: 3, pb: 14 }}>
      <Header aiChatEnabled={aiChatEnabled} onAssistant={openAssistant} t={t} />

      <BalanceCard
        cards={cards}
        selectedCardId={shownCardId}
        onSelect={setSelectedCardId}
        balance={shownCard?.balance ?? 0}
        income={app.getIncomeThisMonth(currency, shownCardId)}
        spent={app.getSpentThisMonth(currency, shownCardId)}
        t={t}
      />

      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', my: 3 }}>
        <ActionButton id={TourKeys.transferActionKey} icon={<SwapHorizIcon />} label={t('action_transfer')} onClick={openTransfer} />
        {transferMovilEnabled && (
          <ActionButton icon={<PhoneAndroidIcon />} label={fixedTexts.transferMovil.title} onClick={() => void nav.push(<TransferMovilScreen />)} />
        )}
        <ActionButton id={TourKeys.scanKey} icon={<MoreHorizIcon />} label={t('action_more')} onClick={() => setMoreOpen(true)} />
      </Box>

      <Box component="section" id={TourKeys.transactionsKey} aria-labelledby="home-recent-heading">
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
          <Typography id="home-recent-heading" component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            {t('recent_transactions')}
          </Typography>
          <Button onClick={() => void nav.push(<AllTransactionsScreen initialCardId={shownCardId} />)}>{t('view_all')}</Button>
        </Box>
        {recent.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>{t('no_recent_transactions')}</Typography>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
            {recent.map((tx) => (
              <li key={tx.id}>
                <RecentRow transaction={tx} onLongPress={() => setMenuFor(tx)} />
              </li>
            ))}
          </Box>
        )}
      </Box>

      {moreLoaded && (
        <Suspense fallback={null}>
          <MoreSheet open={moreOpen} onClose={() => setMoreOpen(false)} t={t} />
        </Suspense>
      )}

      {transferSource && (
        <TransferDialog source={transferSource} onClose={() => setTransferSource(null)} t={t} />
      )}

      {menuLoaded && (
        <Suspense fallback={null}>
          <RowMenuSheet
            open={menuFor !== null}
            onClose={() => setMenuFor(null)}
            onEdit={() => {
              // The row is read from this render's state, which clearing the menu does not alter.
              // The menu closes and the sheet opens in the same update, so they do not compete for
              // the focus as two open layers.
              const tx = menuFor;
              setMenuFor(null);
              if (tx) setEditing({ transaction: tx, open: true });
            }}
            onDelete={() => {
              // Same handover as for editing, except that a confirmation follows. Its promise is
              // not awaited, since the dialog reports the outcome by itself.
              const tx = menuFor;
              setMenuFor(null);
              if (tx) void confirmDelete(tx);
            }}
            t={t}
          />
        </Suspense>
      )}

      {editing && (
        <AddTransactionSheet
          open={editing.open}
          transaction={editing.transaction}
          onClose={() => setEditing({ ...editing, open: false })}
        />
      )}

    </Box>
  );
}

/**
 * The title takes the free width and pushes the tiles to the right. The assistant button exists
 * only when the feature is enabled, and the bell is pure decoration: it has no handler and is
 * hidden from assistive technology.
 */
function Header({ aiChatEnabled, onAssistant, t }: { aiChatEnabled: boolean; onAssistant: () => void; t: Translate }) {
  const theme = useTheme();
  // Shared by both tiles, so the button and the bell keep the same size and shape.
  const tile = { width: 44, height: 44, borderRadius: '12px', display: 'flex', alignItems: 'center', justifyContent: 'center' };
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', mb: 2.5 }}>
      <Typography component="h1" sx={{ flex: 1, fontSize: 24, fontWeight: 700 }}>
        {t('daily_summary')}
      </Typography>
      {aiChatEnabled && (
        <ButtonBase
          id={TourKeys.aiButtonKey}
          aria-label={t('ai_chat_title')}
          onClick={onAssistant}
          sx={{ ...tile, mr: 1.5, bgcolor: 'primary.main', color: theme.palette.primary.contrastText }}
        >
          <SmartToyOutlinedIcon />
        </ButtonBase>
      )}
      <Box aria-hidden sx={{ ...tile, bgcolor: 'background.paper', boxShadow: '0 1px 4px rgba(0,0,0,0.08)' }}>
        <NotificationsNoneOutlinedIcon />
      </Box>
    </Box>
  );
}

/**
 * The figures arrive already chosen for one account and currency; the card only formats them.
 * Income and spending are given as plain amounts, because the badges write the sign themselves.
 */
interface BalanceCardProps {
  cards: readonly AccountCard[];
  selectedCardId: string | null;
  onSelect: (id: string) => void;
  balance: number;
  income: number;
  spent: number;
  t: Translate;
}

/**
 * The balance keeps two decimals, while the month figures are rounded to whole units: an income of
 * 12.6 reads "+ $13" and a spending of 90 reads "- $90". The formatter is handed to shownAmount as
 * a function, which leaves it to that helper whether and how to apply it. The selector is limited
 * to 65% of the row, so a long account name cannot push the heading out.
 */
function BalanceCard({ cards, selectedCardId, onSelect, balance, income, spent, t }: BalanceCardProps) {
  const lang = useLanguage();
  return (
    <Box
      component="section"
      id={TourKeys.balanceCardKey}
      aria-labelledby="home-balance-heading"
      sx={{
        borderRadius: '24px',
        p: 3,
        color: '#FFFFFF',
        background: 'linear-gradient(135deg, #673AB7 0%, #9575CD 100%)',
        boxShadow: '0 8px 20px rgba(103,58,183,0.3)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <Typography id="home-balance-heading" sx={{ fontSize: 14, opacity: 0.85, flexShrink: 0 }}>
          {t('total_balance')}
        </Typography>
        <Box id={TourKeys.cardSelectorKey} sx={{ minWidth: 0, maxWidth: '65%' }}>
          <AccountSelector cards={cards} selectedCardId={selectedCardId} onSelect={onSelect} t={t} />
        </Box>
      </Box>
      <Typography component="p" sx={{ fontSize: 36, fontWeight: 700, my: 2 }}>
        {shownAmount(balance, lang, (b) => `$ ${formatTwoDecimals(b)}`)}
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <MonthBadge icon={<ArrowUpwardIcon fontSize="small" />} label={t('income_month')} figure={`+ $${income.toFixed(0)}`} />
        <MonthBadge icon={<ArrowDownwardIcon fontSize="small" />} label={t('expense_month')} figure={`- $${spent.toFixed(0)}`} />
      </Box>
    </Box>
  );
}

/**
 * The group's label joins text and figure, so the two are announced together. Both lines are cut
 * with an ellipsis instead of wrapping, and the zero minimum width is what allows the text box to
 * shrink inside the flex row.
 */
function MonthBadge({ icon, label, figure }: { icon: ReactNode; label: string; figure: string }) {
  return (
    <Box
      role="group"
      aria-label={`${label} ${figure}`}
      sx={{ flex: 1, display: 'flex', alignItems: 'center', gap: 1, bgcolor: 'rgba(255,255,255,0.16)', borderRadius: '12px', px: 1.5, py: 1 }}
    >
      <Box aria-hidden sx={{ display: 'flex' }}>
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 11, opacity: 0.85 }}>
          {label}
        </Typography>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 700 }}>
          {figure}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The visible label also names the button, as the icon is hidden from assistive technology. The id
 * is optional and is set where the guided tour has a key for the button.
 */
function ActionButton({ id, icon, label, onClick }: { id?: string; icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ButtonBase id={id} onClick={onClick} sx={{ flexDirection: 'column', borderRadius: '12px', p: 0.5 }}>
      <Box
        aria-hidden
        sx={{
          width: 60,
          height: 60,
          borderRadius: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: 'background.paper',
          color: 'primary.main',
          boxShadow: '0 2px 8px rgba(0,0,0,0.08)',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ mt: 0.75, fontSize: 12, fontWeight: 500 }}>{label}</Typography>
    </ButtonBase>
  );
}

/**
 * The sign alone decides the look: below zero gives the expense icon and colours, while zero
 * counts as income. The hooks for language and texts sit here, so the row follows a language
 * change by itself.
 */
function RecentRow({ transaction, onLongPress }: { transaction: InternalTransaction; onLongPress: () => void }) {
  const lang = useLanguage();
  const idText = useIdText();
  const expense = transaction.amount < 0;
  return (
    <TransactionRow
      icon={expense ? <ShoppingBagIcon sx={{ color: EXPENSE_COLOR }} /> : <PaymentsIcon sx={{ color: INCOME_COLOR }} />}
      iconBackground={expense ? '#FFEBEE' : '#E8F5E9'}
      title={transactionTitle(transaction, idText)}
      date={formatTransactionDate(transaction.date)}
      amountText={formatSignedAmount(transaction.amount, lang)}
      onLongPress={onLongPress}
    />
  );
}

/**
 * The account list, or until its code is here (fetched once the dashboard
 * has drawn, or at the first tap) a stand-in drawn like its closed state.
 */
function AccountSelector(props: { cards: readonly AccountCard[]; selectedCardId: string | null; onSelect: (id: string) => void; t: Translate }) {
  const [wanted, setWanted] = useState<'closed' | 'open' | null>(null);
  // Asks for the real list once the first drawing is over, so its code does not delay the
  // dashboard. An earlier tap has already set "open", and the update keeps that value instead of
  // overwriting it. The flag stops a late callback from setting state after the selector has gone.
  useEffect(() => {
    let live = true;
    void afterFirstDraw().then(() => {
      if (live) setWanted((w) => w ?? 'closed');
    });
    return () => {
      live = false;
    };
  }, []);
  // No match, as with no accounts, shows the prompt to select one instead of an account name.
  const card = props.cards.find((c) => c.id === props.selectedCardId);
  const standIn = (
    <AccountSelectStandIn
      label={props.t('select_card')}
      text={card ? accountSelectorLabel(card, props.t) : props.t('select_card')}
      onOpen={() => setWanted('open')}
    />
  );
  if (wanted === null) return standIn;
  return (
    <Suspense fallback={standIn}>
      <AccountSelect {...props} openAtStart={wanted === 'open'} />
    </Suspense>
  );
}

/** The closed list, when its code could not be fetched: the account still shows. */
function AccountSelectUnavailable({ cards, selectedCardId, t }: { cards: readonly AccountCard[]; selectedCardId: string | null; t: Translate }) {
  // Resolves the text just as the selector does, so nothing visibly changes when the load fails.
  // Opening does nothing here, and the account shown remains the one the dashboard resolved.
  const card = cards.find((c) => c.id === selectedCardId);
  return <AccountSelectStandIn label={t('select_card')} text={card ? accountSelectorLabel(card, t) : t('select_card')} onOpen={() => undefined} />;
}

/** The closed account list as the toolkit's standard select draws it, without its code. */
function AccountSelectStandIn({ label, text, onOpen }: { label: string; text: string; onOpen: () => void }) {
  // A plain box gets no keyboard behaviour from the browser, so the usual opening keys of a select
  // are handled here. Preventing the default keeps the space and arrow keys from scrolling the
  // page; other keys, Tab among them, pass through untouched.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === ' ' || e.key === 'Enter' || e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      onOpen();
    }
  };
  // Size, padding and line height are fixed so that the real list can take over without the row
  // jumping. The expanded state is constantly false, because this element has no list of its own.
  // The arrow ignores the pointer, so a tap on it reaches the box beneath.
  return (
    <Box
      sx={{
        position: 'relative',
        display: 'inline-flex',
        alignItems: 'center',
        boxSizing: 'border-box',
        maxWidth: '100%',
        color: '#FFFFFF',
        fontSize: 13,
        fontWeight: 400,
        lineHeight: '1.4375em',
        bgcolor: 'rgba(255,255,255,0.18)',
        borderRadius: '12px',
        pl: 1.5,
      }}
    >
      <Box
        role="combobox"
        tabIndex={0}
        aria-label={label}
        aria-haspopup="listbox"
        aria-expanded={false}
        onClick={onOpen}
        onKeyDown={onKeyDown}
        sx={{
          boxSizing: 'content-box',
          minWidth: 16,
          minHeight: '1.4375em',
          p: '4px 24px 5px 0',
          cursor: 'pointer',
          userSelect: 'none',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
        }}
      >
        {text}
      </Box>
      <KeyboardArrowDownIcon aria-hidden sx={{ position: 'absolute', right: 0, top: 'calc(50% - .5em)', pointerEvents: 'none', color: '#FFFFFF', fontSize: 18 }} />
    </Box>
  );
}
