import { Box, Button, DialogActions, ThemeProvider, Typography, useTheme } from '@mui/material';
import { Dialog } from './overlays';
import { alpha, createTheme, type Theme } from '@mui/material/styles';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { usePickerTranslations } from '@mui/x-date-pickers/hooks';
import { PickerDay, type PickerDayProps } from '@mui/x-date-pickers/PickerDay';
import { createContext, useContext, useId, useMemo, useState, type ReactNode } from 'react';
import {
  formatSkeleton,
  pickerFirstDate,
  pickerLastDate,
  startOfLocalDay,
  type DateRange,
} from '../services/stats_service';

/**
 * The pickers' own colours: the primary colour with white on it, the page
 * background behind the calendar and the card colour under the header.
 */
function usePickerTheme(): { theme: Theme; headerColor: string; headerText: string } {
  const outer = useTheme();
  return useMemo(
    () => ({
      theme: createTheme(outer, {
        palette: {
          primary: { main: outer.palette.primary.main, contrastText: '#FFFFFF' },
          background: { paper: outer.palette.background.default },
        },
      }),
      headerColor: outer.palette.background.paper,
      headerText: outer.palette.text.primary,
    }),
    [outer],
  );
}

interface PickerFrameProps {
  open: boolean;
  title: string;
  headline: string;
  onCancel: () => void;
  onAccept: () => void;
  acceptDisabled?: boolean;
  children: ReactNode;
}

function PickerFrame({ open, title, headline, onCancel, onAccept, acceptDisabled, children }: PickerFrameProps) {
  const { theme, headerColor, headerText } = usePickerTheme();
  const translations = usePickerTranslations();
  const titleId = useId();
  return (
    <ThemeProvider theme={theme}>
      <Dialog open={open} onClose={onCancel} aria-labelledby={titleId}>
        <Box sx={{ bgcolor: headerColor, color: headerText, px: 3, pt: 2, pb: 1.5 }}>
          <Typography id={titleId} variant="overline" component="h2" sx={{ display: 'block', lineHeight: 2 }}>
            {title}
          </Typography>
          <Typography variant="h5" component="p" sx={{ fontWeight: 500 }}>
            {headline}
          </Typography>
        </Box>
        {children}
        <DialogActions>
          <Button onClick={onCancel}>{translations.cancelButtonLabel}</Button>
          <Button onClick={onAccept} disabled={acceptDisabled}>
            {translations.okButtonLabel}
          </Button>
        </DialogActions>
      </Dialog>
    </ThemeProvider>
  );
}

export interface ReferenceDateDialogProps {
  open: boolean;
  /** Where the calendar opens; inside the pickers' days. */
  initial: Date;
  language: string;
  onCancel: () => void;
  onPick: (date: Date) => void;
}

/** The reference-date picker: one day between the pickers' first and last days. */
export function ReferenceDateDialog(props: ReferenceDateDialogProps) {
  // Mounted per opening, so each opening starts at the current reference date.
  return props.open ? <ReferenceDateBody {...props} /> : null;
}

function ReferenceDateBody({ open, initial, language, onCancel, onPick }: ReferenceDateDialogProps) {
  const translations = usePickerTranslations();
  const [value, setValue] = useState(initial);
  return (
    <PickerFrame
      open={open}
      title={translations.datePickerToolbarTitle}
      headline={formatSkeleton(value, 'yMMMMd', language)}
      onCancel={onCancel}
      onAccept={() => onPick(value)}
    >
      <DateCalendar
        value={value}
        minDate={pickerFirstDate()}
        maxDate={pickerLastDate()}
        onChange={(d: Date | null) => {
          if (d !== null) setValue(d);
        }}
      />
    </PickerFrame>
  );
}

export interface DateRangeDialogProps {
  open: boolean;
  /** The range it opens at; inside the pickers' days. */
  initial: DateRange;
  language: string;
  onCancel: () => void;
  onPick: (range: DateRange) => void;
}

/**
 * The date-range picker, a calendar on which the first tap sets the start
 * and the next tap on that day or a later one the end; a tap before the
 * start begins a new range. A range of one tapped day ends on that day.
 */
export function DateRangeDialog(props: DateRangeDialogProps) {
  return props.open ? <DateRangeBody {...props} /> : null;
}

interface RangeState {
  start: Date;
  end: Date | null;
}

const RangeContext = createContext<RangeState | null>(null);

function dayTime(d: Date): number {
  return startOfLocalDay(d).getTime();
}

/** A calendar day drawn as the start, the end or a day inside the picked range. */
function RangeDay(props: PickerDayProps) {
  const range = useContext(RangeContext);
  const theme = useTheme();
  const { day, outsideCurrentMonth, sx, ...rest } = props;
  if (range === null || outsideCurrentMonth) return <PickerDay {...props} />;
  const t = dayTime(day);
  const start = dayTime(range.start);
  const end = range.end === null ? start : dayTime(range.end);
  const isEdge = t === start || t === end;
  const inside = t > start && t < end;
  return (
    <PickerDay
      {...rest}
      day={day}
      outsideCurrentMonth={outsideCurrentMonth}
      selected={isEdge}
      aria-selected={isEdge || inside}
      sx={[
        inside && {
          bgcolor: alpha(theme.palette.primary.main, 0.18),
          '&:hover, &:focus': { bgcolor: alpha(theme.palette.primary.main, 0.28) },
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    />
  );
}

function DateRangeBody({ open, initial, language, onCancel, onPick }: DateRangeDialogProps) {
  const translations = usePickerTranslations();
  const [range, setRange] = useState<RangeState>({ start: initial.start, end: initial.end });
  const startText = formatSkeleton(range.start, 'MMMd', language);
  const endText = range.end === null ? translations.endDate : formatSkeleton(range.end, 'MMMd', language);
  const pick = (d: Date) =>
    setRange((r) => (r.end === null && dayTime(d) >= dayTime(r.start) ? { start: r.start, end: d } : { start: d, end: null }));
  return (
    <PickerFrame
      open={open}
      title={translations.dateRangePickerToolbarTitle}
      headline={`${startText} – ${endText}`}
      onCancel={onCancel}
      onAccept={() => onPick({ start: range.start, end: range.end ?? range.start })}
    >
      <RangeContext.Provider value={range}>
        <DateCalendar
          // The calendar opens on the start's month and stays where the user leaves it.
          value={range.start}
          minDate={pickerFirstDate()}
          maxDate={pickerLastDate()}
          slots={{ day: RangeDay }}
          onChange={(d: Date | null, _state, view) => {
            // Choosing a year only moves the calendar; days make the range.
            if (d !== null && view === 'day') pick(d);
          }}
        />
      </RangeContext.Provider>
    </PickerFrame>
  );
}
