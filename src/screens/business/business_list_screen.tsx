/*
 * Shows the businesses as a grid of cards and leads on to the detail page or the form. The
 * observed provider state selects one of four bodies: a spinner, an error, an invitation to create
 * the first business, or the grid. Opening a card first makes that business the active one and
 * then pushes its page, because the page's figures and tabs read the active business. The heading
 * and the floating create button stay in place around each body.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import EditIcon from '@mui/icons-material/Edit';
import StoreIcon from '@mui/icons-material/Store';
import { alpha, Box, Button, ButtonBase, CircularProgress, Fab, IconButton, Typography } from '@mui/material';
import type { Business } from '../../models/business';
import { shallowEqual } from '../../platform/use_notifier';
import { useBusiness, useBusinessProviderRead, useLanguage, useT } from '../../providers/provider_scope';
import { a11yLabel } from '../../services/a11y_labels';
import { argbToCss } from '../../theme';
import { useNavigator } from '../../widgets/navigator';
import { BusinessDetailScreen } from './business_detail_screen';
import { BusinessFormScreen } from './business_form_screen';
import { BusinessIcon } from './business_icon';
import { fixedTexts } from '../../services/fixed_texts';

const T = fixedTexts.business;

/** The business tab: every business as a card, the active one marked. */
export function BusinessListScreen() {
  // Used only to call setActiveBusiness; the values shown come from the observing hook below,
  // which is what redraws the list.
  const provider = useBusinessProviderRead();
  // The active business is reduced to its id, or null when there is none, so another object for
  // the same business does not count as a change of this entry.
  const [isLoading, loadError, businesses, activeId] = useBusiness(
    (b) => [b.isLoading, b.loadError, b.businesses, b.activeBusiness?.id ?? null] as const,
    shallowEqual,
  );
  const t = useT();
  const nav = useNavigator();
  // Pushed without a business, which puts the form in creation mode.
  const openForm = () => void nav.push(<BusinessFormScreen />);

  // The order of the tests matters. Loading and failure come before the empty check, or a list
  // that has not arrived yet would be presented as having no businesses. An error also takes the
  // place of cards that are already loaded.
  let body;
  if (isLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress aria-label={t('business_module_title')} />
      </Box>
    );
  } else if (loadError !== null) {
    body = (
      <Typography role="alert" color="error" sx={{ textAlign: 'center', px: 4, pt: 8 }}>
        {`${t('error')}: ${loadError}`}
      </Typography>
    );
  } else if (businesses.length === 0) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 4, pt: 8 }}>
        <Box sx={{ width: 120, height: 120, borderRadius: '50%', bgcolor: (th) => alpha(th.palette.primary.main, 0.1), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <StoreIcon sx={{ fontSize: 64, color: 'primary.main' }} />
        </Box>
        <Typography component="h2" sx={{ mt: 3, fontSize: 22, fontWeight: 700 }}>
          {t('empty_business_title')}
        </Typography>
        <Typography sx={{ mt: 1, color: 'text.secondary' }}>{t('empty_business_desc')}</Typography>
        <Button variant="contained" startIcon={<AddIcon />} onClick={openForm} sx={{ mt: 3, borderRadius: '16px' }}>
          {t('business_create_btn')}
        </Button>
      </Box>
    );
  } else {
    // Two equal columns. The large bottom padding lets the last cards scroll clear of the create
    // button, which is fixed over the page.
    body = (
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 2, px: 2, pb: 12 }}>
        {businesses.map((b) => (
          <BusinessCard
            key={b.id}
            business={b}
            active={b.id === activeId}
            onOpen={() => {
              // Has to accompany the push: the detail page takes its header from the record but
              // its figures from the active business. Without this call, opening a second business
              // would show its name above the numbers of the first. The edit action leaves the
              // active business alone, as the form works on the record it is given.
              provider.setActiveBusiness(b.id);
              void nav.push(<BusinessDetailScreen business={b} />);
            }}
            onEdit={() => void nav.push(<BusinessFormScreen business={b} />)}
          />
        ))}
      </Box>
    );
  }

  // The create button sits outside the chosen body, so a business can be added in any of the four
  // states, even while loading or after an error.
  return (
    <Box sx={{ minHeight: '100%', position: 'relative', bgcolor: 'background.default' }}>
      <Typography component="h1" sx={{ textAlign: 'center', fontWeight: 700, fontSize: 20, py: 2 }}>
        {t('business_module_title')}
      </Typography>
      {body}
      <Fab variant="extended" color="primary" onClick={openForm} sx={{ position: 'fixed', right: 16, bottom: 88 }}>
        <AddIcon sx={{ mr: 1 }} />
        {t('business_create_btn')}
      </Fab>
    </Box>
  );
}

/**
 * The open button is an invisible layer over the whole card and a sibling of the edit button,
 * since HTML does not allow one button inside another. Positioned siblings are painted in document
 * order, so the edit button, coming later, lies on top and gets its own taps. The badge and the
 * text also lie on top, but ignore the pointer: a tap on the name falls through and opens the
 * business. Moving the open button to the end would cover the edit button.
 */
function BusinessCard({ business, active, onOpen, onEdit }: { business: Business; active: boolean; onOpen: () => void; onEdit: () => void }) {
  const lang = useLanguage();
  const color = argbToCss(business.colorValue);
  // The square shape is fixed, so the name is cut after two lines to keep a long one from growing
  // up into the badge. Both buttons carry the business's name in their labels, which tells the
  // cards apart for a screen reader.
  return (
    <Box
      sx={{
        position: 'relative',
        aspectRatio: '1 / 1',
        borderRadius: '16px',
        overflow: 'hidden',
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${alpha(color, 0.85)}, ${color})`,
      }}
    >
      <BusinessIcon icon={business.icon} aria-hidden sx={{ position: 'absolute', top: -16, right: -16, fontSize: 110, opacity: 0.15 }} />
      <ButtonBase aria-label={business.name} onClick={onOpen} sx={{ position: 'absolute', inset: 0 }} />
      {active && (
        <Box sx={{ position: 'absolute', top: 10, left: 10, display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '8px', bgcolor: 'rgba(255,255,255,0.25)', fontSize: 12, fontWeight: 700, pointerEvents: 'none' }}>
          <CheckIcon sx={{ fontSize: 14 }} />
          {T.active}
        </Box>
      )}
      <IconButton aria-label={`${a11yLabel(lang, 'edit_business')} ${business.name}`} onClick={onEdit} sx={{ position: 'absolute', top: 4, right: 4, color: '#FFFFFF' }}>
        <EditIcon fontSize="small" />
      </IconButton>
      <Box sx={{ position: 'absolute', left: 12, right: 12, bottom: 12, pointerEvents: 'none' }}>
        <Box sx={{ width: 36, height: 36, borderRadius: '50%', bgcolor: 'rgba(255,255,255,0.2)', display: 'flex', alignItems: 'center', justifyContent: 'center', mb: 1 }}>
          <BusinessIcon icon={business.icon} sx={{ fontSize: 20, color: '#FFFFFF' }} />
        </Box>
        <Typography sx={{ fontWeight: 700, lineHeight: 1.2, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
          {business.name}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'rgba(255,255,255,0.8)' }}>{business.type}</Typography>
      </Box>
    </Box>
  );
}
