/*
 * Counts cash on a single screen whose only data is a list of rows held in component state. Typed
 * text goes up from a row as a partial change, a row helper turns it into the next list, and the
 * following render derives subtotals, problems and total afresh, so no sum is stored that could go
 * stale. Each row sits inside a swipe wrapper that follows the pointer, slides the row out and
 * closes the gap. Only after those steps does it report the removal, so the row stays in the list,
 * and in the total, until the animation has ended.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DeleteIcon from '@mui/icons-material/Delete';
import RefreshIcon from '@mui/icons-material/Refresh';
import {
  AppBar,
  Box,
  Collapse,
  Fab,
  IconButton,
  InputAdornment,
  InputBase,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { useLanguage, useT } from '../providers/provider_scope';
import { a11yLabel } from '../services/a11y_labels';
import { counterSums, formatCounterSubtotal, formatCounterTotal, type CounterProblem } from '../utils/money_counter';
import { storageMessage } from '../services/storage_messages';
import {
  addCounterRow,
  clearedCounterRows,
  editCounterRow,
  removeCounterRow,
  type CounterRow,
} from '../utils/money_counter_rows';
import { useNavigator } from '../widgets/navigator';

export interface MoneyCounterScreenProps {
  /** Written directly before every value, subtotal and the total. */
  currencySymbol: string;
}

/** Counts cash: rows of "value of one piece × pieces", their subtotals and the total. Keeps nothing. */
export function MoneyCounterScreen({ currencySymbol }: MoneyCounterScreenProps) {
  const t = useT();
  const lang = useLanguage();
  const nav = useNavigator();
  // The helper itself is passed, not its result, so React calls it for the first state only. Later
  // row changes use the updater form `(rs) => ...`, so each works on the latest list, not on the
  // one its handler was created with.
  const [rows, setRows] = useState<CounterRow[]>(clearedCounterRows);
  // Subtotals and problems are matched to rows by index, so the list must be drawn in the same
  // order it is summed in. A missing entry is drawn as subtotal 0 with no problem.
  const sums = counterSums(rows);

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', position: 'relative' }}>
      <AppBar position="static" color="transparent" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={a11yLabel(lang, 'back')} onClick={() => nav.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
            {t('money_counter_title')}
          </Typography>
          <Tooltip title={t('clear_all')}>
            <IconButton edge="end" aria-label={t('clear_all')} onClick={() => setRows(clearedCounterRows())}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        </Toolbar>
      </AppBar>

      <Box component="ul" sx={{ flex: 1, overflowY: 'auto', listStyle: 'none', m: 0, p: 0, pb: 12 }}>
        {rows.map((row, i) => (
          <SwipeToRemove key={row.id} onRemove={() => setRows((rs) => removeCounterRow(rs, row.id))}>
            <CounterRowView
              row={row}
              symbol={currencySymbol}
              subtotal={formatCounterSubtotal(currencySymbol, sums.subtotals[i] ?? 0)}
              problem={sums.problems[i] ?? null}
              onChange={(change) => setRows((rs) => editCounterRow(rs, row.id, change))}
            />
          </SwipeToRemove>
        ))}
      </Box>

      <Fab
        color="primary"
        aria-label={a11yLabel(lang, 'add_row')}
        onClick={() => setRows((rs) => addCounterRow(rs))}
        sx={{ position: 'absolute', right: 16, bottom: 96, color: '#FFFFFF' }}
      >
        <AddIcon />
      </Fab>

      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          px: 3,
          py: 2.5,
          bgcolor: 'background.paper',
          boxShadow: '0 -2px 10px rgba(0,0,0,0.1)',
        }}
      >
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{t('total')}</Typography>
        <Typography aria-live="polite" sx={{ fontSize: 28, fontWeight: 700, color: 'primary.main' }}>
          {formatCounterTotal(currencySymbol, sums.total)}
        </Typography>
      </Box>
    </Box>
  );
}

function CounterRowView({
  row,
  symbol,
  subtotal,
  problem,
  onChange,
}: {
  /**
   * Value and quantity are shown exactly as the row holds them, so half-typed or faulty text stays
   * in the field while the sums deal with it.
   */
  row: CounterRow;
  symbol: string;
  subtotal: string;
  /** Why the row counts 0 although something was typed, shown under the field to mend. */
  problem: CounterProblem | null;
  /**
   * Receives only the field that changed, such as `{ quantity: '3' }`; the screen has already
   * bound the row's id into the callback.
   */
  onChange: (change: Partial<CounterRow>) => void;
}) {
  const t = useT();
  const lang = useLanguage();
  // The three ids come from the row's id, not its index, so labels and messages stay tied to the
  // same inputs when a row above is removed.
  const valueId = `qp-counter-value-${row.id}`;
  const quantityId = `qp-counter-quantity-${row.id}`;
  const problemId = `qp-counter-problem-${row.id}`;
  // Gives the message's id only to the field at fault, because the message is rendered under that
  // field alone. With a problem in `quantity`, the value input gets undefined and does not point
  // at an element that is not there.
  const describedBy = (field: CounterProblem['field']) => (problem?.field === field ? problemId : undefined);
  const problemText = problem && (
    <Typography id={problemId} role="alert" sx={{ fontSize: 12, color: 'error.main' }}>
      {storageMessage(lang, problem.messageKey)}
    </Typography>
  );
  const label = { fontSize: 12, color: 'grey.600' } as const;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 3, py: 1.5, bgcolor: 'background.default' }}>
      <Box sx={{ flex: 3, minWidth: 0 }}>
        <Typography component="label" htmlFor={valueId} sx={label}>
          {t('bill_value')}
        </Typography>
        <InputBase
          id={valueId}
          fullWidth
          placeholder="0"
          value={row.value}
          onChange={(e) => onChange({ value: e.target.value })}
          startAdornment={<InputAdornment position="start">{symbol}</InputAdornment>}
          error={problem?.field === 'value'}
          inputProps={{ inputMode: 'decimal', autoComplete: 'off', 'aria-invalid': problem?.field === 'value', 'aria-describedby': describedBy('value') }}
        />
        {problem?.field === 'value' && problemText}
      </Box>
      <Typography aria-hidden sx={{ color: 'grey.500' }}>
        ×
      </Typography>
      <Box sx={{ flex: 2, minWidth: 0 }}>
        <Typography component="label" htmlFor={quantityId} sx={label}>
          {t('quantity')}
        </Typography>
        <InputBase
          id={quantityId}
          fullWidth
          placeholder="0"
          value={row.quantity}
          onChange={(e) => onChange({ quantity: e.target.value })}
          error={problem?.field === 'quantity'}
          inputProps={{ inputMode: 'numeric', autoComplete: 'off', 'aria-invalid': problem?.field === 'quantity', 'aria-describedby': describedBy('quantity') }}
        />
        {problem?.field === 'quantity' && problemText}
      </Box>
      <Typography sx={{ width: 100, flexShrink: 0, textAlign: 'right', fontWeight: 700, color: 'primary.main' }}>
        {subtotal}
      </Typography>
    </Box>
  );
}

/**
 * Used for both the CSS slide and the timer that starts the collapse, so the gap begins to close
 * when the slide ends. With the 300 ms collapse, a removal reaches the list about 500 ms after
 * release.
 */
const SLIDE_MS = 200;
const COLLAPSE_MS = 300;
/** Share of the row's width a drag must cover for the row to go. */
const DISMISS_SHARE = 0.4;

/**
 * A row that is swiped away from right to left: behind it a red band with a
 * delete icon; a drag past the threshold slides it out, then the gap closes.
 */
function SwipeToRemove({ onRemove, children }: { onRemove: () => void; children: ReactNode }) {
  // Horizontal shift in pixels: 0 at rest, negative to the left, and never positive.
  const [offset, setOffset] = useState(0);
  // Switches the CSS transition off while the pointer moves; with it on, the row would lag behind
  // the finger.
  const [dragging, setDragging] = useState(false);
  // Set once the row is on its way out and never reset, so a new press cannot pull it back while
  // the removal is pending.
  const [leaving, setLeaving] = useState(false);
  const [collapsed, setCollapsed] = useState(false);
  // The press being followed and where it began; `horizontal` is null until the direction is
  // decided. A ref lets the next pointer event read the change at once, without waiting for a
  // render.
  const drag = useRef<{ pointer: number; x: number; y: number; horizontal: boolean | null } | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // The row can unmount during the slide, for instance when the screen is left, and the
      // pending collapse must not fire after that.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Ignores further fingers and mouse buttons other than the main one, so one press at a time
    // controls the row.
    if (leaving || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, horizontal: null };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === null) {
      // Below 8 px on both axes the press may still be a tap, so nothing moves. A move of (-12, 4)
      // then counts as a swipe, while (-6, 10) counts as scrolling and is ignored until the next
      // press; equal distances count as scrolling too.
      if (Math.abs(dx) < 8 && Math.abs(dy) < 8) return;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (!d.horizontal) return;
      // Capture keeps the moves and the release coming here even when the pointer leaves the row.
      // It waits for a sideways drag, so plain taps still reach the text fields.
      e.currentTarget.setPointerCapture(e.pointerId);
      setDragging(true);
    }
    // The shift is measured from the press point and capped at 0, so dragging right leaves the row
    // in place.
    if (d.horizontal) setOffset(Math.min(0, dx));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (d === null || d.pointer !== e.pointerId) return;
    drag.current = null;
    // Covers both a tap (null) and a scroll (false); neither has moved the row, so there is
    // nothing to settle.
    if (!d.horizontal) return;
    setDragging(false);
    const width = box.current?.offsetWidth ?? 0;
    // On a row 360 px wide the limit is 144 px: a drag of 150 removes it, one of 100 lets it slide
    // back. The width check matters because an unmeasured row would have a limit of 0, which any
    // sideways drag would meet. A cancelled pointer is judged in the same way as a release.
    if (width > 0 && -offset >= width * DISMISS_SHARE) {
      setLeaving(true);
      setOffset(-width);
      timer.current = setTimeout(() => setCollapsed(true), SLIDE_MS);
    } else {
      setOffset(0);
    }
  };

  // `onExited` runs when the collapse has finished, and only then is the row taken out of the
  // list. `touchAction: 'pan-y'` below leaves vertical scrolling to the browser and sideways moves
  // to these handlers.
  return (
    <Collapse in={!collapsed} timeout={COLLAPSE_MS} onExited={onRemove} component="li">
      <Box
        ref={box}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        sx={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      >
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: '#E53935',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'flex-end',
            pr: 3,
          }}
        >
          <DeleteIcon sx={{ color: '#FFFFFF' }} />
        </Box>
        <Box
          sx={{
            position: 'relative',
            transform: `translateX(${offset}px)`,
            transition: dragging ? 'none' : `transform ${SLIDE_MS}ms ease-out`,
          }}
        >
          {children}
        </Box>
      </Box>
    </Collapse>
  );
}
