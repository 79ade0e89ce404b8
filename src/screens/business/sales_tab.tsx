/*
 * Lists the sales of the active business as accordions, or shows a placeholder when there are
 * none. The stored sales come from the business provider, are put in display order by one memoised
 * step and then drawn one accordion per sale, with the total and subtitle in the summary and the
 * item lines in the details. Amounts and detail texts are formatted with the current language, so
 * a language switch redraws them without touching the stored data. The floating button starts a
 * new sale through the point-of-sale hook.
 */
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import PaymentsIcon from '@mui/icons-material/Payments';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import { Accordion, AccordionDetails, AccordionSummary, Box, Fab, Typography } from '@mui/material';
import { useMemo } from 'react';
import { useBusiness, useLanguage, useT } from '../../providers/provider_scope';
import { money, saleLineDetail, salesNewestFirst, saleSubtitle } from './business_view';
import { useOpenPos } from './pos_screen';

/** The active business's sales, newest first; each opens to its lines. */
export function SalesTab() {
  const stored = useBusiness((b) => b.sales);
  const t = useT();
  const lang = useLanguage();
  const openPos = useOpenPos();
  // The order is worked out again only when the provider hands over a different array; a list
  // changed in place keeps the same reference and would not be noticed here.
  const sales = useMemo(() => salesNewestFirst(stored), [stored]);

  // This early return has to stay below the hooks above, since React needs the same hooks to run
  // on each render, with or without sales.
  if (sales.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', pt: 6, px: 4 }}>
        <Box sx={{ width: 96, height: 96, borderRadius: '50%', bgcolor: 'rgba(67,160,71,0.12)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <PointOfSaleIcon sx={{ fontSize: 48, color: '#43A047' }} />
        </Box>
        <Typography component="h2" sx={{ mt: 2, fontWeight: 700, fontSize: 18 }}>
          {t('no_sales')}
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary' }}>{t('no_sales_desc')}</Typography>
      </Box>
    );
  }
  // The large bottom padding lets the last sale scroll clear of the fixed button. Sales are keyed
  // by id, so an opened accordion stays with its own sale when a newer one is inserted above it.
  return (
    <Box sx={{ p: 2, pb: 14 }}>
      {sales.map((s) => (
        <Accordion key={s.id} disableGutters sx={{ mb: 1.5, borderRadius: '12px', '&:before': { display: 'none' } }}>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: 'rgba(67,160,71,0.12)', color: '#43A047', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <PaymentsIcon />
              </Box>
              <Box>
                <Typography sx={{ fontWeight: 700, color: '#43A047' }}>{money(s.total, lang)}</Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{saleSubtitle(s, lang)}</Typography>
              </Box>
            </Box>
          </AccordionSummary>
          <AccordionDetails>
            {s.items.map((item, i) => (
              <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', py: 0.5 }}>
                <Box>
                  <Typography sx={{ fontWeight: 500 }}>{item.productName}</Typography>
                  <Typography sx={{ fontSize: 12, color: 'grey.600' }}>
                    {saleLineDetail(item, lang)}
                  </Typography>
                </Box>
                <Typography sx={{ fontWeight: 700 }}>{money(item.subtotal, lang)}</Typography>
              </Box>
            ))}
          </AccordionDetails>
        </Accordion>
      ))}
      <Fab variant="extended" onClick={openPos} sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: '#43A047', color: '#FFFFFF', '&:hover': { bgcolor: '#2E7D32' } }}>
        <PointOfSaleIcon sx={{ mr: 1 }} />
        {t('pos_title')}
      </Fab>
    </Box>
  );
}
