/*
 * Draws the transaction history as a scrolling list under a row of account chips that narrow it.
 * The selected account id is the screen's one piece of state: it feeds a memoised filter, the
 * filtered list's length sizes the virtualizer, and the virtualizer's items decide which entries
 * become rows. Each row is then given its category from an index by id, with a stand-by look when
 * the id is not found. Row height is a fixed constant shared by the size estimate and the drawn
 * row, which keeps the computed offsets right without measuring.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { Box, Chip, IconButton, Typography } from '@mui/material';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useState } from 'react';
import type { Category, InternalTransaction } from '../models/models';
import { shallowEqual } from '../platform/use_notifier';
import { useApp, useIdText, useLanguage, useT } from '../providers/provider_scope';
import type { IdText } from '../services/localization_service';
import { a11yLabel } from '../services/a11y_labels';
import { argbToCss } from '../theme';
import { historyChipLabel } from '../utils/account_labels';
import { formatSignedAmount, formatTransactionDate, transactionTitle } from '../utils/transaction_text';
import { indexCategories, transactionsOfAccount, UNKNOWN_CATEGORY, withAlpha, type CategoryLook } from '../utils/transaction_lists';
import { CategoryIcon } from '../widgets/app_icon';
import { useNavigator } from '../widgets/navigator';
import { TransactionRow } from '../widgets/transaction_row';

export interface AllTransactionsScreenProps {
  /** The account to show at opening; null for all. */
  initialCardId: string | null;
}

/**
 * Given both to the positioned wrapper and to TransactionRow. Rows are not measured after drawing,
 * so a row that needed more height would run into the next one.
 */
const ROW_HEIGHT = 64;
const ROW_GAP = 8;
/**
 * The gap counts as part of each item's size: 64 + 8 = 72, so the row at index 3 starts at 216 px
 * and ten rows take 720 px, with a gap left under the last.
 */
const rowPitch = () => ROW_HEIGHT + ROW_GAP;

/** Every transaction, newest first, optionally of one account; only the rows on screen are drawn. */
export function AllTransactionsScreen({ initialCardId }: AllTransactionsScreenProps) {
  // The selector builds a new tuple on each call, so shallowEqual has to compare the entries;
  // comparing the tuples themselves would report a change every time.
  const [allTransactions, categoryList, cards] = useApp((a) => [a.transactions, a.categories, a.cards] as const, shallowEqual);
  const t = useT();
  const idText = useIdText();
  const lang = useLanguage();
  const nav = useNavigator();
  // The prop only seeds the state when the screen mounts. After that the chips decide, and a
  // changed prop would not move the selection.
  const [selectedCardId, setSelectedCardId] = useState<string | null>(initialCardId);
  const scroller = useRef<HTMLDivElement>(null);

  // The provider replaces its lists on every change: their identity says when to filter again.
  const list = useMemo(() => transactionsOfAccount(allTransactions, selectedCardId), [allTransactions, selectedCardId]);
  // Indexed once per category list, so that drawing a row while scrolling costs a lookup by id and
  // not a search.
  const categories = useMemo(() => indexCategories<Category | CategoryLook>(categoryList), [categoryList]);

  // Rows are keyed by position (the virtualizer's default): they hold no
  // state, and keys read from a long list would cost a walk of it per change.
  const virtualizer = useVirtualizer({
    count: list.length,
    // Read at call time because the scroller is mounted only while the list has entries; with the
    // empty message shown, the ref holds null.
    getScrollElement: () => scroller.current,
    estimateSize: rowPitch,
    overscan: 4,
  });


  // The inner box gets the height of the whole list, so the scrollbar is right although few rows
  // exist, and each row is moved to its computed start. Strict containment keeps the scroller's
  // size independent of its contents, so it depends on the flex column for its height. Assistive
  // technology cannot count the undrawn rows, hence the explicit set size and the position, which
  // is one above the index.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label={a11yLabel(lang, 'back')} onClick={() => nav.pop()}>
          <ArrowBackIcon />
        </IconButton>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          {t('history_title')}
        </Typography>
      </Box>

      {cards.length > 0 && (
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, pb: 1.5, flexShrink: 0 }}>
          <FilterChip label={t('all_cards')} selected={selectedCardId === null} onClick={() => setSelectedCardId(null)} />
          {cards.map((c) => (
            <FilterChip
              key={c.id}
              label={historyChipLabel(c, t)}
              selected={selectedCardId === c.id}
              onClick={() => setSelectedCardId(c.id)}
            />
          ))}
        </Box>
      )}

      {list.length === 0 ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}>
          <Typography sx={{ color: 'text.secondary' }}>{t('no_recent_transactions')}</Typography>
        </Box>
      ) : (
        <Box ref={scroller} data-testid="history-scroller" sx={{ flex: 1, overflowY: 'auto', px: 2, contain: 'strict' }}>
          <Box role="list" sx={{ position: 'relative', width: '100%', height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => {
              // The index refers to the filtered list and not to all transactions. It stays in
              // range because the virtualizer's count comes from the same list.
              const tx = list.at(item.index);
              return (
                <Box
                  key={item.key}
                  role="listitem"
                  aria-setsize={list.length}
                  aria-posinset={item.index + 1}
                  sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: ROW_HEIGHT }}
                  style={{ transform: `translateY(${item.start}px)` }}
                >
                  <HistoryRow transaction={tx} category={categories.get(tx.categoryId) ?? UNKNOWN_CATEGORY} t={idText} />
                </Box>
              );
            })}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/**
 * Must not shrink: with many accounts the chip row is meant to scroll sideways rather than squeeze
 * its labels. The pressed attribute tells assistive technology what colour and weight tell the
 * eye.
 */
function FilterChip({ label, selected, onClick }: { label: string; selected: boolean; onClick: () => void }) {
  return (
    <Chip
      label={label}
      onClick={onClick}
      aria-pressed={selected}
      color={selected ? 'primary' : 'default'}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        flexShrink: 0,
        fontWeight: selected ? 700 : 400,
        ...(selected ? { color: '#FFFFFF' } : { borderColor: 'grey.400' }),
      }}
    />
  );
}

/**
 * Uses the category colour twice, in full for the icon and with its alpha set to 25 behind it.
 * Local state added here would stay with the position and show up on another transaction once the
 * filter changes.
 */
function HistoryRow({ transaction, category, t }: { transaction: InternalTransaction; category: CategoryLook; t: IdText }) {
  const lang = useLanguage();
  return (
    <TransactionRow
      icon={<CategoryIcon codePoint={category.iconCodePoint} sx={{ color: argbToCss(category.colorValue) }} />}
      iconBackground={argbToCss(withAlpha(category.colorValue, 25))}
      title={transactionTitle(transaction, t)}
      date={formatTransactionDate(transaction.date)}
      amountText={formatSignedAmount(transaction.amount, lang)}
      height={ROW_HEIGHT}
    />
  );
}
