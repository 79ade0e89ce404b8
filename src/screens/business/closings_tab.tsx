/*
 * Lists the active business's stored closings as swipeable, expandable cards and, from a bottom
 * sheet, creates new ones. The stored list comes from the business provider and is turned newest
 * first before drawing; a swipe sends the closing's id back to the provider for deletion. The
 * sheet asks the provider for a period's window and figures to preview, then for a fresh window
 * when the user confirms. Cards and preview draw their figures through the same small component,
 * so amounts are formatted alike in both.
 */
import AnalyticsIcon from '@mui/icons-material/Analytics';
import AssessmentIcon from '@mui/icons-material/Assessment';
import BarChartIcon from '@mui/icons-material/BarChart';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CloseIcon from '@mui/icons-material/Close';
import DateRangeIcon from '@mui/icons-material/DateRange';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import TodayIcon from '@mui/icons-material/Today';
import { Accordion, AccordionDetails, AccordionSummary, alpha, Box, Button, ButtonBase, CircularProgress, Divider, Fab, IconButton, Typography } from '@mui/material';
import { Drawer } from '../../widgets/overlays';
import { useMemo, useState } from 'react';
import type { Closing } from '../../models/closing';
import { CLOSING_PERIODS, closingPeriodType, type ClosingPeriod, type BusinessProvider } from '../../providers/business_provider';
import { useBusiness, useBusinessProviderRead, useLanguage, useT } from '../../providers/provider_scope';
import { useMessages } from '../../widgets/message_bar';
import { useOneWrite } from './one_write';
import { fixedTexts } from '../../services/fixed_texts';

/**
 * Texts taken from here do not follow the chosen language; in this screen only the sheet's close
 * label goes through the translator.
 */
const T = fixedTexts.business;
import { closingIcon, closingsNewestFirst, ddMMMyyyy, money, type ClosingIcon } from './business_view';
import { SwipeToDelete } from './swipe_to_delete';

/**
 * Typed as a full record, so a name added to ClosingIcon does not compile until it has a component
 * here. A closing typed "Semanal" gives 'date_range' and so the DateRange icon; an unknown type
 * gives 'chart' and the bar chart.
 */
const ICONS: Record<ClosingIcon, typeof TodayIcon> = { today: TodayIcon, date_range: DateRangeIcon, calendar_month: CalendarMonthIcon, chart: BarChartIcon };

/** The active business's closings, newest first; swipe one left to delete it. */
export function ClosingsTab() {
  const provider = useBusinessProviderRead();
  const stored = useBusiness((b) => b.closings);
  const messages = useMessages();
  // Drives both the drawer's open state and whether the sheet is mounted at all, so each opening
  // starts with new sheet state: the daily period, whatever was picked last time.
  const [sheetOpen, setSheetOpen] = useState(false);
  // The order is recomputed only when the stored list is another array; one changed in place would
  // keep the old order on screen. The helper reverses a copy, so the provider's own list is left
  // as it was.
  const closings = useMemo(() => closingsNewestFirst(stored), [stored]);

  // A failed deletion says so, and the card comes back.
  const remove = (id: string) =>
    provider.deleteClosing(id).catch((e: unknown) => {
      messages.showError(e);
      // Thrown again so that the promise given to SwipeToDelete rejects. Without this line the
      // catch would turn the failure into a success.
      throw e;
    });

  // Cards are keyed by closing id, not position, so a card's swipe and expansion state stays with
  // its closing when another is deleted or added. The large bottom padding lets the last card
  // scroll clear of the fixed button.
  return (
    <Box sx={{ p: 2, pb: 14 }}>
      {closings.length === 0 ? (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 4, px: 2 }}>
          <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: 'rgba(96,125,139,0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AnalyticsIcon sx={{ fontSize: 48, color: '#607D8B' }} />
          </Box>
          <Typography component="h2" sx={{ mt: 2, fontWeight: 700, fontSize: 18 }}>
            {T.noClosingsTitle}
          </Typography>
          <Typography sx={{ mt: 1, color: 'text.secondary' }}>{T.noClosingsDesc}</Typography>
        </Box>
      ) : (
        closings.map((c) => (
          <SwipeToDelete key={c.id} onDismiss={() => remove(c.id)}>
            <ClosingCard closing={c} />
          </SwipeToDelete>
        ))
      )}
      <Fab variant="extended" color="primary" onClick={() => setSheetOpen(true)} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <AssessmentIcon sx={{ mr: 1 }} />
        {T.generateClosing}
      </Fab>
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => setSheetOpen(false)}
        slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none' }, role: 'dialog', 'aria-label': T.generateClosing } }}
      >
        {sheetOpen && <GenerateClosingSheet provider={provider} onClose={() => setSheetOpen(false)} />}
      </Drawer>
    </Box>
  );
}

/**
 * Draws the figures saved with the closing and recalculates nothing. The collapsed row shows the
 * period type and the end date only; the three amounts appear on expanding.
 */
function ClosingCard({ closing }: { closing: Closing }) {
  // Affects only the text shown for a damaged date or amount: a valid end date reads "05 Mar 2025"
  // in every language.
  const lang = useLanguage();
  const { icon, color } = closingIcon(closing.periodType);
  // The capital letter matters: JSX takes a lower-case tag as an HTML element, not as this
  // variable.
  const Icon = ICONS[icon];
  return (
    <Accordion disableGutters sx={{ borderRadius: '12px', boxShadow: 1, '&:before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMoreIcon />}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: alpha(color, 0.15), color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Icon />
          </Box>
          <Box>
            <Typography sx={{ fontWeight: 700 }}>{closing.periodType.toUpperCase()}</Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{ddMMMyyyy(closing.endDate, lang)}</Typography>
          </Box>
        </Box>
      </AccordionSummary>
      <AccordionDetails>
        <Divider sx={{ mb: 1.5 }} />
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', textAlign: 'center' }}>
          <Stat label={T.salesLabel} value={closing.income} color="#43A047" />
          <Stat label={T.expensesLabel} value={closing.expenses} color="#E53935" />
          <Stat label={T.benefitLabel} value={closing.profit} color="#1E88E5" />
        </Box>
      </AccordionDetails>
    </Accordion>
  );
}

/**
 * One labelled amount. The colour belongs to the column, not to the sign, so a loss of 50 reads
 * "$-50.00" in the same blue as a profit.
 */
function Stat({ label, value, color, large }: { label: string; value: number; color: string; large?: boolean }) {
  const lang = useLanguage();
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{label}</Typography>
      <Typography sx={{ fontWeight: 700, color, fontSize: large ? 18 : 15 }}>{money(value, lang)}</Typography>
    </Box>
  );
}

/** Previews the chosen period's figures and stores the closing; only a stored closing is reported. */
function GenerateClosingSheet({ provider, onClose }: { provider: BusinessProvider; onClose: () => void }) {
  const messages = useMessages();
  const t = useT();
  const [period, setPeriod] = useState<ClosingPeriod>('daily');
  const { saving, run } = useOneWrite();
  // Worked out on every render, so choosing another period refreshes the preview without an effect
  // or extra state. Nothing is stored at this point.
  const shown = provider.closingWindow(period);
  const preview = provider.calculatePeriodStats(shown.startDate, shown.endDate);

  const save = async () => {
    await run(async () => {
      // The window is taken again now; the preview's figures are not reused.
      const w = provider.closingWindow(period);
      // The end date goes first and the start date last, unlike calculatePeriodStats above.
      // Awaiting matters: if this rejects, the next two lines are skipped, so the sheet stays open
      // and no success message appears.
      await provider.createClosing(w.endDate, w.periodType, w.startDate);
      onClose();
      messages.show('success', T.closingSuccess);
    });
  };

  return (
    <Box sx={{ bgcolor: 'background.default', borderTopLeftRadius: '20px', borderTopRightRadius: '20px', p: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
        <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 20 }}>
          {T.generateClosing}
        </Typography>
        <IconButton aria-label={t('close')} onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box role="radiogroup" sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 0.5, p: 0.5, borderRadius: '12px', bgcolor: 'action.hover' }}>
        {CLOSING_PERIODS.map((p) => {
          // Sets both the state told to screen readers and the highlighted look, so the two cannot
          // disagree.
          const selected = p === period;
          return (
            <ButtonBase
              key={p}
              role="radio"
              aria-checked={selected}
              onClick={() => setPeriod(p)}
              sx={{ py: 1, borderRadius: '10px', transition: 'all 200ms', bgcolor: selected ? 'background.paper' : 'transparent', boxShadow: selected ? 2 : 0, color: selected ? 'primary.main' : 'grey.600', fontWeight: selected ? 700 : 500 }}
            >
              {closingPeriodType(p)}
            </ButtonBase>
          );
        })}
      </Box>
      <Box sx={{ mt: 2, p: 2, borderRadius: '12px', bgcolor: 'background.paper', boxShadow: 1 }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'primary.main', mb: 1 }}>{T.preview}</Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', textAlign: 'center' }}>
          <Stat label={T.incomeLabel} value={preview.income} color="#43A047" large />
          <Stat label={T.expensesLabel} value={preview.expenses} color="#E53935" large />
          <Stat label={T.netLabel} value={preview.profit} color="#1E88E5" large />
        </Box>
      </Box>
      <Button fullWidth variant="contained" size="large" disabled={saving} onClick={() => void save()} sx={{ mt: 3, py: 1.5, borderRadius: '16px' }}>
        {saving ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} /> : T.confirmAndSave}
      </Button>
    </Box>
  );
}
