/*
 * Frames the work on one business: a collapsing header, a sticky tab strip, a row of three figures
 * and the selected tab's panel, all in one scrolling box. Data comes from two sources: the header
 * uses the record passed in, while the figures come from the provider's active business. The
 * caller therefore has to make this business the active one before opening the page, or name and
 * numbers would disagree. The page also watches the provider's list and closes itself when its
 * business is no longer there.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import PieChartIcon from '@mui/icons-material/PieChart';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import { alpha, Box, Divider, IconButton, Tab, Tabs, Tooltip, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import type { Business } from '../../models/business';
import { shallowEqual } from '../../platform/use_notifier';
import { useBusiness, useLanguage, useT } from '../../providers/provider_scope';
import { a11yLabel } from '../../services/a11y_labels';
import { argbToCss } from '../../theme';
import { useIsTopRoute, useNavigator } from '../../widgets/navigator';
import { AnalyticsTab } from './analytics_tab';
import { BusinessFormScreen } from './business_form_screen';
import { BusinessIcon } from './business_icon';
import { metricsRow } from './business_view';
import { ClosingsTab } from './closings_tab';
import { ExpensesTab } from './expenses_tab';
import { useOpenPos } from './pos_screen';
import { ProductsTab } from './products_tab';
import { SalesTab } from './sales_tab';

/**
 * Header heights in pixels. The sticky offset is 56 - 220 = -164, so 164 px of the header scroll
 * away before it stops, and the tab strip sticks at 56, directly beneath what remains.
 */
const EXPANDED = 220;
const COLLAPSED = 56;
/**
 * The order is tied to the panels array below, since the tab state is an index into both: 2 labels
 * the strip with tab_expenses and shows ExpensesTab. Add or move entries in both places together.
 */
const TAB_KEYS = ['tab_products', 'tab_sales', 'tab_expenses', 'tab_closings', 'tab_analytics'] as const;

/**
 * One business's working screen. The header shows the record it was opened
 * with; the figures and tabs follow the active business at every change.
 */
export function BusinessDetailScreen({ business }: { business: Business }) {
  const t = useT();
  const lang = useLanguage();
  const nav = useNavigator();
  const openPos = useOpenPos();
  const [tab, setTab] = useState(0);
  const color = argbToCss(business.colorValue);

  // The business this screen shows is gone (deleted from its form, also when a back closed the form
  // while the deletion was being stored): back to the list, once this page is on top again.
  const gone = useBusiness((b) => !b.businesses.some((x) => x.id === business.id));
  // A pop while the form lies above would close the form and not this page, so the effect also
  // needs to know which page is on top. When the form goes, this value changes and the effect runs
  // again.
  const onTop = useIsTopRoute();
  // Leaving is a side effect on the navigator and so stays out of rendering. Since the test is for
  // absence from the list, opening this page for a business the provider does not hold closes it
  // at once.
  useEffect(() => {
    if (gone && onTop) nav.pop();
  }, [gone, onTop, nav]);

  const editBusiness = () => void nav.push(<BusinessFormScreen business={business} />);

  // All five elements are made on each render, but only the one at the tab index is mounted.
  // Switching tabs unmounts the previous panel, so whatever local state it held is lost.
  const panels: ReactNode[] = [<ProductsTab key="p" />, <SalesTab key="s" />, <ExpensesTab key="e" />, <ClosingsTab key="c" />, <AnalyticsTab key="a" />];

  // The buttons and the name are anchored to the bottom of the header because that strip is the
  // part still visible once it has collapsed. The header is stacked above the tab strip, and both
  // above the scrolling content. The large icon is decoration and hidden from assistive
  // technology, as the name is given in the heading.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default', position: 'relative' }}>
      {/* Sticks when only its last 56 px are left on screen: the collapsed bar. */}
      <Box
        component="header"
        sx={{
          position: 'sticky',
          top: COLLAPSED - EXPANDED,
          zIndex: 3,
          height: EXPANDED,
          color: '#FFFFFF',
          bgcolor: color,
          background: `linear-gradient(180deg, rgba(255,255,255,0.15), rgba(255,255,255,0) 40%), linear-gradient(135deg, ${color}, ${alpha(color, 0.7)})`,
          overflow: 'hidden',
        }}
      >
        <BusinessIcon icon={business.icon} aria-hidden sx={{ position: 'absolute', left: '50%', top: '40%', transform: 'translate(-50%, -50%)', fontSize: 120, opacity: 0.15 }} />
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: COLLAPSED, display: 'flex', alignItems: 'center', px: 0.5 }}>
          <IconButton aria-label={a11yLabel(lang, 'back')} onClick={() => nav.pop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" noWrap sx={{ flex: 1, fontWeight: 700, fontSize: 20 }}>
            {business.name}
          </Typography>
          <Tooltip title={t('pos_title')}>
            <IconButton aria-label={t('pos_title')} onClick={openPos} sx={{ color: '#FFFFFF' }}>
              <PointOfSaleIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title={t('business_edit_btn')}>
            <IconButton aria-label={t('business_edit_btn')} onClick={editBusiness} sx={{ color: '#FFFFFF' }}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        </Box>
      </Box>
      <Box sx={{ position: 'sticky', top: COLLAPSED, zIndex: 2, bgcolor: 'background.default', borderBottom: '1px solid', borderColor: 'divider' }}>
        <Tabs
          value={tab}
          onChange={(_e, v: number) => setTab(v)}
          variant="scrollable"
          // Five tabs do not fit a phone's width: the arrows show that more are there.
          scrollButtons="auto"
          allowScrollButtonsMobile
          slotProps={{ indicator: { sx: { height: 3, bgcolor: color } } }}
          sx={{ '& .MuiTab-root': { color: 'grey.600' }, '& .MuiTab-root.Mui-selected': { color, fontWeight: 700 } }}
        >
          {TAB_KEYS.map((key, i) => (
            <Tab key={key} label={t(key)} id={`business-tab-${i}`} aria-controls={`business-tabpanel-${i}`} />
          ))}
        </Tabs>
      </Box>
      <MetricsRow color={color} />
      <Divider />
      <Box role="tabpanel" id={`business-tabpanel-${tab}`} aria-labelledby={`business-tab-${tab}`} sx={{ minHeight: 400, position: 'relative' }}>
        {panels[tab]}
      </Box>
    </Box>
  );
}

/**
 * Observes the figures itself, so that a new sale or expense redraws this row without the whole
 * page, whose own selector yields just a boolean.
 */
function MetricsRow({ color }: { color: string }) {
  const t = useT();
  const lang = useLanguage();
  const [revenue, expenses, roi] = useBusiness((b) => [b.totalRevenue, b.totalExpenses, b.overallROI] as const, shallowEqual);
  const metrics = metricsRow(revenue, expenses, roi, lang);
  // Matched to the metrics by position: revenue, expenses, then return on investment, which takes
  // the business's own colour. metricsRow must keep to that order and to three entries, since a
  // fourth would find no icon here and fail on its tint.
  const icons = [
    { icon: <TrendingUpIcon />, tint: '#43A047' },
    { icon: <TrendingDownIcon />, tint: '#E53935' },
    { icon: <PieChartIcon />, tint: color },
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 1, p: 2 }}>
      {metrics.map((m, i) => (
        <Box key={m.labelKey} role="group" aria-label={t(m.labelKey)} sx={{ p: 1.5, borderRadius: '12px', bgcolor: 'background.paper', boxShadow: 1, minWidth: 0 }}>
          <Box sx={{ width: 32, height: 32, borderRadius: '50%', bgcolor: alpha(icons[i].tint, 0.15), color: icons[i].tint, display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 1, '& svg': { fontSize: 18 } }}>
            {icons[i].icon}
          </Box>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {m.value}
          </Typography>
          <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{t(m.labelKey)}</Typography>
        </Box>
      ))}
    </Box>
  );
}
