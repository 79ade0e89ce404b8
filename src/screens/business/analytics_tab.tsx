/*
 * Summarises the active business from figures the business provider has already worked out;
 * nothing is summed or sorted here. One selector reads four figures and two product lists,
 * analyticsCards turns the figures into labelled cards, and each card's tone picks its colour and
 * icon from a table. The two product sections follow in the order their lists arrive.
 */
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import PieChartIcon from '@mui/icons-material/PieChart';
import StarIcon from '@mui/icons-material/Star';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { alpha, Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { shallowEqual } from '../../platform/use_notifier';
import { useBusiness, useLanguage, useT } from '../../providers/provider_scope';
import { analyticsCards, priceText, type AnalyticsCard } from './business_view';

/**
 * Keyed by the card's tone type, so a tone added to AnalyticsCard without an entry here fails to
 * compile. The icon elements are created once at module level and reused by each render.
 */
const TONES: Record<AnalyticsCard['tone'], { color: string; icon: ReactNode }> = {
  income: { color: '#43A047', icon: <TrendingUpIcon /> },
  expense: { color: '#E53935', icon: <TrendingDownIcon /> },
  profit: { color: '#1E88E5', icon: <AccountBalanceWalletIcon /> },
  roi: { color: '#8E24AA', icon: <PieChartIcon /> },
};

/** A read-only summary of the active business: four figures, best sellers and low stock. */
export function AnalyticsTab() {
  const t = useT();
  const lang = useLanguage();
  // The selector runs getBestSellingProducts() itself and wraps all six results in a new tuple.
  // The tuple never equals the previous one by identity, so shallowEqual compares entry by entry
  // to tell whether the tab must redraw.
  const [revenue, expenses, profit, roi, best, low] = useBusiness(
    (b) => [b.totalRevenue, b.totalExpenses, b.totalProfit, b.overallROI, b.getBestSellingProducts(), b.lowStockProducts] as const,
    shallowEqual,
  );
  // The language goes along because the cards come back with finished text: c.value is shown as it
  // is, with no formatting in the markup below.
  const cards = analyticsCards(revenue, expenses, profit, roi, lang);
  // Each product section, heading included, is left out when its list is empty, so a business
  // without sales or low stock shows just the cards. In the product rows, the zero minimum width
  // lets the text column become narrower than its content, which keeps the price or the arrow
  // inside the row when a name is long.
  return (
    <Box sx={{ p: 2, pb: 6, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {cards.map((c) => {
        // Gives both the icon and the gradient, which runs from the colour at 85% opacity to the
        // full colour. For income, #43A047 starts as rgba(67, 160, 71, 0.85) and ends solid, with
        // white text on top.
        const tone = TONES[c.tone];
        return (
          <Box key={c.labelKey} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, borderRadius: '16px', color: '#FFFFFF', background: `linear-gradient(135deg, ${alpha(tone.color, 0.85)}, ${tone.color})` }}>
            <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{tone.icon}</Box>
            <Box>
              <Typography sx={{ fontSize: 13, opacity: 0.9 }}>{t(c.labelKey)}</Typography>
              <Typography sx={{ fontSize: 24, fontWeight: 700 }}>{c.value}</Typography>
            </Box>
          </Box>
        );
      })}
      {best.length > 0 && (
        <>
          <Typography component="h2" sx={{ fontWeight: 700, mt: 2 }}>
            {t('best_selling_products')}
          </Typography>
          {best.map((b) => (
            <Box key={b.product.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: 'background.paper', boxShadow: 1 }}>
              <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: 'rgba(255,193,7,0.15)', color: '#FFC107', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <StarIcon />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{b.product.name}</Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`${t('sold_units')}: ${b.quantitySold} ${t('stock_units')}`}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 700 }}>{priceText(b.product.salePrice, lang)}</Typography>
            </Box>
          ))}
        </>
      )}
      {low.length > 0 && (
        <>
          <Typography component="h2" sx={{ fontWeight: 700, mt: 2, color: '#FB8C00' }}>
            {t('low_stock_title')}
          </Typography>
          {low.map((p) => (
            <Box key={p.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: 'background.paper', border: '1px solid rgba(251,140,0,0.3)' }}>
              <Box sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: 'rgba(251,140,0,0.15)', color: '#FB8C00', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <WarningAmberIcon />
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{p.name}</Typography>
                <Typography sx={{ fontSize: 13, color: '#FB8C00' }}>{`Stock: ${p.stock} ${t('stock_units')}`}</Typography>
              </Box>
              <ArrowForwardIosIcon sx={{ fontSize: 14, color: 'grey.500' }} />
            </Box>
          ))}
        </>
      )}
    </Box>
  );
}
