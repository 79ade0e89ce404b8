/*
 * Runs a sale from picking products to storing it. Tapping a tile puts a unit in the cart, which
 * is local state keyed by product id; the tiles show their quantities from it and the bottom bar
 * its units and total. The bar's button opens a sheet, and confirming there hands the cart to the
 * provider as sale items. The cart is never stored by this screen: it is lost when the page is
 * left without confirming.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import SearchIcon from '@mui/icons-material/Search';
import ShoppingCartCheckoutIcon from '@mui/icons-material/ShoppingCartCheckout';
import { alpha, Box, Button, ButtonBase, CircularProgress, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { Drawer } from '../../widgets/overlays';
import { useCallback, useState } from 'react';
import type { Product } from '../../models/product';
import { useBusiness, useBusinessProviderRead, useLanguage, useT } from '../../providers/provider_scope';
import { a11yLabel } from '../../services/a11y_labels';
import { useNavigator } from '../../widgets/navigator';
import { useMessages } from '../../widgets/message_bar';
import { useOneWrite } from './one_write';
import { fixedTexts } from '../../services/fixed_texts';
import { storageMessage } from '../../services/storage_messages';

const T = fixedTexts.business;
import { cartItems, cartTotal, cartUnitsText, EMPTY_CART, money, posTile, removeFromCart, searchProducts, tryAddToCart, type Cart } from './business_view';
import { PageHeader } from './page_header';
import { useStillShown } from './still_shown';

/** Opens the point of sale over the calling page. */
export function useOpenPos(): () => void {
  const nav = useNavigator();
  // The callback keeps its identity for as long as the navigator does, so it can be passed down or
  // listed as a dependency without causing extra work.
  return useCallback(() => void nav.push(<PosScreen />), [nav]);
}

/** The point of sale of the active business: search, a grid of products, a cart capped by stock. */
export function PosScreen() {
  const provider = useBusinessProviderRead();
  const products = useBusiness((b) => b.products);
  const revenue = useBusiness((b) => b.totalRevenue);
  const t = useT();
  const lang = useLanguage();
  const nav = useNavigator();
  const messages = useMessages();
  const stillShown = useStillShown();
  // Maps a product id to its number of units. A product without an entry counts as 0, which is how
  // the tiles read it.
  const [cart, setCart] = useState<Cart>(EMPTY_CART);
  const [query, setQuery] = useState('');
  const [sheetOpen, setSheetOpen] = useState(false);
  const { saving, run } = useOneWrite();
  // The search narrows the grid alone. The total below and the items of the sale are worked out
  // from the full product list, so units already in the cart still count when their product is
  // filtered out of view.
  const visible = searchProducts(products, query);
  const total = cartTotal(cart, products);

  // A unit refused for the bound or a damaged record is said; one the stock stops is not.
  const addOne = (p: Product) => {
    // The current revenue goes in along with the cart and the stock, so the step can be judged
    // against what has been sold so far. A non-null `refused` leaves the cart as it was and
    // becomes the message text; otherwise `step.cart` replaces it.
    const step = tryAddToCart(cart, p, products, revenue);
    if (step.refused !== null) messages.show('error', storageMessage(lang, step.refused));
    else setCart(step.cart);
  };

  const confirmSale = async () => {
    // A second tap while the sale is being stored records nothing more.
    await run(async () => {
      // Everything after this line depends on the sale being stored. If it rejects, useOneWrite
      // shows the error, and the sheet stays open with the cart intact, so the sale can be
      // confirmed again.
      await provider.addSale(cartItems(cart, products));
      // On the app-wide bar: it stays on the screen the point of sale returns to.
      messages.show('success', t('sale_success'));
      setSheetOpen(false);
      // The header's back button may have closed the page during the wait; popping regardless
      // would then take away a page the user still wants.
      if (stillShown()) nav.pop();
    });
  };

  // The bar with the checkout button is drawn while the cart has entries, and that button is the
  // one place that opens the sheet, so a sale is not started from an empty cart.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageHeader title={t('pos_title')} />
      <Box sx={{ px: 2, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder={t('inventory_title')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> }, htmlInput: { 'aria-label': t('inventory_title') } }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 2 }}>
        {visible.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'grey.500', mt: 6 }}>{t('no_products')}</Typography>
        ) : (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, 1fr)', gap: 1.5 }}>
            {visible.map((p) => (
              <PosTile
                key={p.id}
                product={p}
                quantity={cart.get(p.id) ?? 0}
                onAdd={() => addOne(p)}
                onRemove={() => setCart((c) => removeFromCart(c, p.id))}
              />
            ))}
          </Box>
        )}
      </Box>
      {cart.size > 0 && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5, bgcolor: 'background.paper', boxShadow: 6 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>{cartUnitsText(cart)}</Typography>
            <Typography sx={{ fontSize: 24, fontWeight: 700, color: 'primary.main' }}>{money(total, lang)}</Typography>
          </Box>
          <Button variant="contained" startIcon={<ShoppingCartCheckoutIcon />} onClick={() => setSheetOpen(true)} sx={{ borderRadius: '16px' }}>
            {t('checkout')}
          </Button>
        </Box>
      )}
      <Drawer
        anchor="bottom"
        open={sheetOpen}
        onClose={() => {
          // Ignores a tap outside the sheet or the Escape key while the sale is being stored, so
          // the progress ring stays in view until the outcome is known.
          if (!saving) setSheetOpen(false);
        }}
        slotProps={{ paper: { sx: { borderTopLeftRadius: '20px', borderTopRightRadius: '20px', p: 3 }, role: 'dialog', 'aria-label': t('confirm_sale') } }}
      >
        <Typography component="h2" sx={{ textAlign: 'center', fontWeight: 700, fontSize: 20, mb: 2 }}>
          {t('confirm_sale')}
        </Typography>
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mb: 3 }}>
          <Typography>{T.total}</Typography>
          <Typography sx={{ fontSize: 26, fontWeight: 700, color: '#43A047' }}>{money(total, lang)}</Typography>
        </Box>
        <Button
          fullWidth
          variant="contained"
          size="large"
          disabled={saving}
          onClick={() => void confirmSale()}
          sx={{ py: 1.5, borderRadius: '16px', bgcolor: '#43A047', color: '#FFFFFF', '&:hover': { bgcolor: '#2E7D32' } }}
        >
          {saving ? <CircularProgress size={24} sx={{ color: '#FFFFFF' }} /> : t('confirm_sale')}
        </Button>
      </Drawer>
    </Box>
  );
}

/**
 * One product in the grid. It holds no state: the quantity comes from the cart and both callbacks
 * change the cart in PosScreen. The large area and the plus button do the same thing. The row with
 * minus and plus sits beside the large button, not inside it, because a button nested in another
 * is invalid HTML and its taps would also reach the outer one.
 */
function PosTile({ product, quantity, onAdd, onRemove }: { product: Product; quantity: number; onAdd: () => void; onRemove: () => void }) {
  const lang = useLanguage();
  const view = posTile(product, lang);
  // With 0 units the tile has a thin grey border and no quantity row; from 1 unit on it gets a 2px
  // border in the primary colour and the row for taking units out or adding more.
  const inCart = quantity > 0;
  return (
    <Box
      sx={(th) => ({
        position: 'relative',
        aspectRatio: '0.8',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: 'background.paper',
        border: inCart ? `2px solid ${th.palette.primary.main}` : `1px solid ${alpha(th.palette.text.primary, 0.12)}`,
        display: 'flex',
        flexDirection: 'column',
      })}
    >
      <ButtonBase aria-label={product.name} onClick={onAdd} sx={{ flex: 1, flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
        <Box sx={(th) => ({ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 44, fontWeight: 700, color: alpha(th.palette.primary.main, 0.35) })}>{view.letter}</Box>
        <Box sx={{ px: 1.5, pb: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {product.name}
          </Typography>
          <Typography sx={{ fontWeight: 700, color: 'primary.main' }}>{view.price}</Typography>
          <Typography sx={{ fontSize: 12, color: view.stockLow ? 'error.main' : 'grey.600' }}>{view.stock}</Typography>
        </Box>
      </ButtonBase>
      {inCart && (
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', bgcolor: 'primary.main', color: '#FFFFFF' }}>
          <IconButton size="small" aria-label={`${a11yLabel(lang, 'remove_one')}: ${product.name}`} onClick={onRemove} sx={{ color: '#FFFFFF' }}>
            <RemoveIcon fontSize="small" />
          </IconButton>
          <Typography sx={{ fontWeight: 700 }}>{quantity}</Typography>
          <IconButton size="small" aria-label={`${a11yLabel(lang, 'add_one')}: ${product.name}`} onClick={onAdd} sx={{ color: '#FFFFFF' }}>
            <AddIcon fontSize="small" />
          </IconButton>
        </Box>
      )}
    </Box>
  );
}
