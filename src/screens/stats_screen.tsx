/*
 * Draws the statistics tab from two sources: a slice of the app's state (transactions, categories,
 * cards, chart type) and the user's own choices, held here as component state. At each render the
 * choices are folded into a period, `computeStats` turns period, slice and filters into one view,
 * and the total, the chart and the ranked list all read from that view. Controls change state and
 * never the view itself. The chart type is the exception among the choices: it goes out through
 * the app provider and comes back in the slice. The body needs the date picker localization above
 * it in the tree.
 */
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import PieChartIcon from '@mui/icons-material/PieChart';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import { alpha, Box, ButtonBase, IconButton, Paper, Typography, useTheme } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS, esES, frFR } from '@mui/x-date-pickers/locales';
import { useState, type ReactNode } from 'react';
import { shallowEqual } from '../platform/use_notifier';
import { useApp, useAppProviderRead, useIdText, useLanguage, useT } from '../providers/provider_scope';
import type { L10nKey } from '../services/localization_service';
import { a11yLabel } from '../services/a11y_labels';
import {
  clampToPickerRange,
  computeStats,
  dynamicTitle,
  initialPickerRange,
  periodLabel,
  pickedReferenceDate,
  stepReferenceDate,
  TIME_RANGE_LABEL_KEYS,
  TIME_RANGES,
  type AccountFilter,
  type ChartKind,
  type DateRange,
  type RankedCategory,
  type StatsPeriod,
  type TimeRange,
} from '../services/stats_service';
import { argbToCss } from '../theme';
import { AppIcon } from '../widgets/app_icon';
import { useMessages } from '../widgets/message_bar';
import { StatsChartArea } from '../widgets/stats_charts';
import { DateRangeDialog, ReferenceDateDialog } from '../widgets/stats_pickers';
import { dateLocale } from '../utils/date_locales';

/**
 * The keys are the language codes that `pickerTexts` looks up; each value is the text set MUI
 * ships for its pickers in that language. A language added here also needs its locale imported
 * above.
 */
const PICKER_TEXTS = {
  es: esES.components.MuiLocalizationProvider.defaultProps.localeText,
  en: enUS.components.MuiLocalizationProvider.defaultProps.localeText,
  fr: frFR.components.MuiLocalizationProvider.defaultProps.localeText,
};

/**
 * Falls back to Spanish for a language without an entry, so 'de' gets the `es` texts.
 * `Object.hasOwn` checks own keys, so an inherited name such as 'toString' also ends in the
 * fallback instead of returning a function.
 */
function pickerTexts(language: string) {
  return Object.hasOwn(PICKER_TEXTS, language) ? PICKER_TEXTS[language as keyof typeof PICKER_TEXTS] : PICKER_TEXTS.es;
}

/** The statistics tab: one period's income or expenses as a total, a chart and a ranked list. */
export function StatsScreen() {
  // Two components are needed because `StatsBody` calls `usePickerTranslations`, which reads the
  // context that `StatsLocalization` provides. A component cannot read a context it provides
  // itself, so merging them would break the lookup.
  return (
    <StatsLocalization>
      <StatsBody />
    </StatsLocalization>
  );
}

/** The date pickers' language and texts for the tab; exported with `StatsBody` for the render-count bench. */
export function StatsLocalization({ children }: { children: ReactNode }) {
  // Reading the language through the hook ties the date format locale and the picker texts to the
  // same value, so both switch together.
  const language = useLanguage();
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={dateLocale(language)} localeText={pickerTexts(language)}>
      {children}
    </LocalizationProvider>
  );
}

/**
 * Pairs of filter value and label key, in the order the pills appear. The first value is also the
 * one the screen starts with.
 */
const ACCOUNT_FILTERS: ReadonlyArray<[AccountFilter, L10nKey]> = [
  ['all', 'all_accounts'],
  ['card', 'bank_cards_only'],
  ['cash', 'cash_only'],
];

/**
 * The icon elements are built once, at module load, and reused at each render. They carry no
 * colour of their own and so take the one their button sets for the selected or unselected state.
 */
const CHART_BUTTONS: ReadonlyArray<[ChartKind, L10nKey, ReactNode]> = [
  ['Pie', 'chart_type_pie', <PieChartIcon key="pie" />],
  ['Bar', 'chart_type_bar', <BarChartIcon key="bar" />],
  ['Line', 'chart_type_line', <ShowChartIcon key="line" />],
];

/**
 * Shared by the pills, the chart buttons and `ToggleOption`, so that a change of selection fades
 * at the same speed everywhere on the tab.
 */
const SELECTION_TRANSITION = 'background-color 200ms, color 200ms, border-color 200ms';

/**
 * Holds the choices and derives everything else during render; there are no effects and no cached
 * results to keep in step. The arrows beside the period label move `selectedDate` by one step of
 * the selected range, using the updater form so that two quick taps build on each other instead of
 * both starting from the same date.
 */
export function StatsBody() {
  const app = useAppProviderRead();
  const messages = useMessages();
  // The selector returns a new array at each call, so comparing by identity would report a change
  // every time. `shallowEqual` compares the four entries instead, which keeps unrelated changes of
  // the app's state from rendering this screen.
  const [transactions, categories, cards, chartType] = useApp((a) => [a.transactions, a.categories, a.cards, a.chartType] as const, shallowEqual);
  const t = useT();
  const idText = useIdText();
  const language = useLanguage();
  const theme = useTheme();
  const translations = usePickerTranslations();

  // Starts at -1, which is no valid array position. The chart reports touches through
  // `setTouchedIndex`, and the index goes back into `computeStats` at the next render.
  const [touchedIndex, setTouchedIndex] = useState(-1);
  // The initializer is a function, so the current date is read once at mount. A tab left open past
  // midnight keeps the date it started with until the user moves it.
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [isIncome, setIsIncome] = useState(false);
  const [selectedRange, setSelectedRange] = useState<TimeRange>('month');
  const [accountFilter, setAccountFilter] = useState<AccountFilter>('all');
  // Null until the user has picked a range. It survives a switch to another pill, so the range
  // dialog can start from the earlier choice.
  const [customRange, setCustomRange] = useState<DateRange | null>(null);
  const [datePickerOpen, setDatePickerOpen] = useState(false);
  const [rangePickerOpen, setRangePickerOpen] = useState(false);

  // The custom period is only ever selected together with its range.
  const period: StatsPeriod =
    selectedRange === 'custom' && customRange !== null
      ? { range: 'custom', reference: selectedDate, customRange }
      : { range: selectedRange === 'custom' ? 'month' : selectedRange, reference: selectedDate };

  // Recomputed at every render: the view renders only when its slice of the state or its own choices change.
  const view = computeStats({
    transactions,
    categories,
    accounts: cards,
    period,
    accountFilter,
    isIncome,
    chartType,
    touchedIndex,
    t: idText,
  });
  // Computed once and used twice: as the heading between the arrows and as the chart's
  // `periodLabel`, so the two cannot differ.
  const label = periodLabel(period, language);
  const primary = theme.palette.primary.main;
  const cardColor = theme.palette.background.paper;
  const faintBorder = alpha(theme.palette.text.primary, 0.12);

  // Choosing the custom pill only opens the dialog. `selectedRange` changes in the dialog's
  // `onPick`, so cancelling leaves the previous period and its pill as they were.
  const selectRange = (range: TimeRange) => {
    if (range === 'custom') setRangePickerOpen(true);
    else setSelectedRange(range);
  };

  // No local copy of the type is set here: the pressed button follows `chartType` from the app's
  // state. The `catch` also keeps a failed call from becoming an unhandled rejection, since the
  // click handler waits for nothing.
  const setChartType = (type: ChartKind) => {
    // The choice shows once it is stored; one the device could not store keeps the old chart and says why.
    app.setChartType(type).catch((e: unknown) => messages.showError(e));
  };

  // Styles for both rows of pills. The border is drawn in either state, in the fill colour when
  // selected, so selecting a pill does not shift its box by the border's width. The account row
  // spreads this object first and then overrides padding and font size; in the reverse order its
  // smaller sizes would be lost.
  const pill = (selected: boolean) => ({
    px: 2.25,
    py: 1,
    borderRadius: '999px',
    flexShrink: 0,
    fontSize: 14,
    fontWeight: selected ? 700 : 500,
    transition: SELECTION_TRANSITION,
    bgcolor: selected ? primary : cardColor,
    color: selected ? '#FFFFFF' : 'text.primary',
    border: `1px solid ${selected ? primary : faintBorder}`,
  });

  return (
    <Box sx={{ minHeight: '100%', pb: 14 }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 56, px: 1 }}>
        <Box sx={{ width: 48 }} />
        <Typography variant="h6" component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700 }}>
          {t('statistics')}
        </Typography>
        <IconButton aria-label={translations.datePickerToolbarTitle} onClick={() => setDatePickerOpen(true)} sx={{ color: primary }}>
          <CalendarMonthIcon />
        </IconButton>
      </Box>

      <Box role="group" sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1 }}>
        {TIME_RANGES.map((range) => {
          // Compared with the stored choice, not with the derived period. While the range dialog
          // is open for the first time, the earlier pill therefore still reads as pressed.
          const selected = range === selectedRange;
          return (
            <ButtonBase key={range} aria-pressed={selected} onClick={() => selectRange(range)} sx={pill(selected)}>
              {t(TIME_RANGE_LABEL_KEYS[range])}
            </ButtonBase>
          );
        })}
      </Box>

      <Box
        role="group"
        aria-label={t('account_type')}
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1 }}
      >
        {ACCOUNT_FILTERS.map(([filter, key]) => {
          const selected = filter === accountFilter;
          return (
            <ButtonBase
              key={filter}
              aria-pressed={selected}
              onClick={() => setAccountFilter(filter)}
              sx={{ ...pill(selected), px: 1.75, py: 0.75, fontSize: 13 }}
            >
              {t(key)}
            </ButtonBase>
          );
        })}
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: 1, py: 0.5 }}>
        <IconButton aria-label={a11yLabel(language, 'back')} onClick={() => setSelectedDate((d) => stepReferenceDate(selectedRange, d, -1))}>
          <ArrowBackIosNewIcon fontSize="small" />
        </IconButton>
        <Typography aria-live="polite" sx={{ fontWeight: 700, fontSize: 16, textAlign: 'center' }}>
          {label}
        </Typography>
        <IconButton
          aria-label={a11yLabel(language, 'next_page')}
          onClick={() => setSelectedDate((d) => stepReferenceDate(selectedRange, d, 1))}
        >
          <ArrowForwardIosIcon fontSize="small" />
        </IconButton>
      </Box>

      <Paper elevation={0} sx={{ mx: 2, mt: 1, p: 2.5, borderRadius: '24px', bgcolor: cardColor, boxShadow: `0 4px 16px ${alpha('#000', 0.06)}` }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
          <Box sx={{ minWidth: 0 }}>
            <Typography sx={{ color: 'text.secondary', fontSize: 14 }}>{dynamicTitle(isIncome, selectedRange, idText)}</Typography>
            <Typography sx={{ fontWeight: 700, fontSize: 28, overflowWrap: 'anywhere' }}>{view.totalText}</Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 0.5, p: 0.5, borderRadius: '12px', bgcolor: alpha(theme.palette.text.primary, 0.05) }}>
            <ToggleOption label={t('expense')} selected={!isIncome} onClick={() => setIsIncome(false)}>
              <ArrowDownwardIcon fontSize="small" />
            </ToggleOption>
            <ToggleOption label={t('income')} selected={isIncome} onClick={() => setIsIncome(true)}>
              <ArrowUpwardIcon fontSize="small" />
            </ToggleOption>
          </Box>
        </Box>

        <Box sx={{ mt: 2 }}>
          <StatsChartArea
            chart={view.chart}
            periodLabel={label}
            noDataText={t('no_data')}
            seriesName={t(isIncome ? 'income' : 'expense')}
            onTouchedIndex={setTouchedIndex}
          />
        </Box>

        <Box role="group" aria-label={t('chart_type')} sx={{ display: 'flex', justifyContent: 'center', gap: 1.5, mt: 2 }}>
          {CHART_BUTTONS.map(([kind, key, icon]) => {
            const selected = chartType === kind;
            return (
              <IconButton
                key={kind}
                aria-label={t(key)}
                aria-pressed={selected}
                onClick={() => setChartType(kind)}
                sx={{
                  transition: SELECTION_TRANSITION,
                  bgcolor: selected ? primary : alpha(theme.palette.text.primary, 0.05),
                  color: selected ? '#FFFFFF' : 'text.secondary',
                  '&:hover': { bgcolor: selected ? primary : alpha(theme.palette.text.primary, 0.1) },
                }}
              >
                {icon}
              </IconButton>
            );
          })}
        </Box>
      </Paper>

      <Typography variant="h6" component="h2" sx={{ fontWeight: 700, px: 2.5, mt: 3, mb: 1 }}>
        {t('category_label')}
      </Typography>
      {view.ranked.length === 0 ? (
        <Typography sx={{ color: 'text.disabled', px: 2.5 }}>{t('no_data')}</Typography>
      ) : (
        <Box component="ul" aria-label={t('category_label')} sx={{ listStyle: 'none', m: 0, px: 2, py: 0 }}>
          {view.ranked.map((row) => (
            <CategoryRow key={row.categoryId} row={row} />
          ))}
        </Box>
      )}

      <ReferenceDateDialog
        open={datePickerOpen}
        initial={clampToPickerRange(selectedDate)}
        language={language}
        onCancel={() => setDatePickerOpen(false)}
        onPick={(date) => {
          setDatePickerOpen(false);
          // The range pill is left alone: with 'month' selected, picking a day changes the
          // reference date and the period stays a month.
          setSelectedDate(pickedReferenceDate(date));
        }}
      />
      <DateRangeDialog
        open={rangePickerOpen}
        initial={initialPickerRange(customRange, new Date())}
        language={language}
        onCancel={() => setRangePickerOpen(false)}
        onPick={(range) => {
          setRangePickerOpen(false);
          // Both setters run in the same handler, so React renders once with range and selection
          // together. This keeps `selectedRange` from being 'custom' while `customRange` is null,
          // the case in which the period would fall back to a month.
          setCustomRange(range);
          setSelectedRange('custom');
        }}
      />
    </Box>
  );
}

/**
 * One half of the expense/income switch. It holds no state: the caller passes `!isIncome` to one
 * and `isIncome` to the other, so exactly one is pressed. The child is a bare icon, which is why
 * `label` has to supply the accessible name.
 */
function ToggleOption({ label, selected, onClick, children }: { label: string; selected: boolean; onClick: () => void; children: ReactNode }) {
  const theme = useTheme();
  return (
    <IconButton
      aria-label={label}
      aria-pressed={selected}
      onClick={onClick}
      size="small"
      sx={{
        borderRadius: '10px',
        transition: SELECTION_TRANSITION,
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.15) : 'transparent',
        color: selected ? 'primary.main' : 'text.disabled',
        '&:hover': { bgcolor: selected ? alpha(theme.palette.primary.main, 0.2) : alpha(theme.palette.text.primary, 0.05) },
      }}
    >
      {children}
    </IconButton>
  );
}

function CategoryRow({ row }: { row: RankedCategory }) {
  // The colour goes to the icon as it is and to `alpha` for the 20% circle behind it, so
  // `argbToCss` has to return a format that MUI's `alpha` can parse. The amount does not shrink; a
  // long name is cut with an ellipsis instead.
  const color = argbToCss(row.category.colorValue);
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 2, py: 1.25 }}>
      <Box
        sx={{
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: alpha(color, 0.2),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon name={row.category.iconName} sx={{ color, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {row.category.name}
        </Typography>
        <Typography sx={{ color: 'grey.500', fontSize: 13 }}>{row.shareText}</Typography>
      </Box>
      <Typography sx={{ fontWeight: 700, flexShrink: 0 }}>{row.amountText}</Typography>
    </Box>
  );
}
