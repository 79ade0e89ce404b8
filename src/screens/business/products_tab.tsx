/*
 * Lists the products of the active business with a way to add, edit or delete each. Adding and
 * editing push the same form, which tells the two apart by whether it receives a product. Deleting
 * asks for confirmation first and then goes through the provider; the tab keeps no copy of the
 * list, so what it draws is what useBusiness returns.
 */
import AddIcon from '@mui/icons-material/Add';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import InventoryIcon from '@mui/icons-material/Inventory2';
import { Box, Button, Fab, IconButton, Typography } from '@mui/material';
import type { Product } from '../../models/product';
import { useBusiness, useBusinessProviderRead, useLanguage, useT } from '../../providers/provider_scope';
import { useNavigator } from '../../widgets/navigator';
import { useConfirm } from '../../widgets/confirm_dialog';
import { useMessages } from '../../widgets/message_bar';
import { fixedTexts } from '../../services/fixed_texts';

const T = fixedTexts.business;
import { deleteProductQuestion, productCard } from './business_view';
import { ProductFormScreen } from './product_form_screen';

/** The active business's products, with their stock, price and margin. */
export function ProductsTab() {
  const provider = useBusinessProviderRead();
  const products = useBusiness((b) => b.products);
  const nav = useNavigator();
  const messages = useMessages();
  const confirm = useConfirm();
  const t = useT();
  const lang = useLanguage();
  // Without an argument the form opens empty for a new product. The add buttons call it through an
  // arrow function for that reason: passed directly as `onClick`, it would receive the click event
  // as its product.
  const openForm = (product?: Product) => void nav.push(<ProductFormScreen product={product} />);

  const confirmDelete = async (product: Product) => {
    // Waits for the user's answer; anything falsy ends here with nothing changed.
    const yes = await confirm({
      title: T.deleteProductTitle,
      message: deleteProductQuestion(product.name),
      confirmText: T.delete,
      cancelText: T.cancel,
      destructive: true,
    });
    if (!yes) return;
    try {
      // Deletes by id, so two products with the same name are not confused. No row is taken out by
      // hand, and a rejection goes to the message bar.
      await provider.deleteProduct(product.id);
    } catch (e) {
      messages.showError(e);
    }
  };

  // Placed below the hooks, which have to run in the same order whether or not there are products.
  if (products.length === 0) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 6 }}>
        <InventoryIcon sx={{ fontSize: 64, color: 'grey.400' }} />
        <Typography sx={{ mt: 1, color: 'text.secondary' }}>{T.noProducts}</Typography>
        <Button startIcon={<AddIcon />} onClick={() => openForm()} sx={{ mt: 1 }}>
          {T.addProduct}
        </Button>
      </Box>
    );
  }

  // The wide bottom padding leaves room for the fixed add button, so the last card's edit and
  // delete buttons can be scrolled out from under it.
  return (
    <Box sx={{ p: 2, pb: 12 }}>
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {products.map((p) => {
          // Texts and stock tone are prepared by productCard, and the markup just picks colours:
          // 'ok' gives a green circle, any other tone an orange one.
          const view = productCard(p, lang);
          return (
            <Box component="li" key={p.id} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: 'background.paper', boxShadow: 1 }}>
              <Box
                aria-label={`Stock ${view.stock}`}
                sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '50%', bgcolor: view.stockTone === 'ok' ? '#4CAF50' : '#FF9800', color: '#FFFFFF', fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
              >
                {view.stock}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 700 }}>{p.name}</Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{view.sku}</Typography>
                <Typography sx={{ fontSize: 13, color: '#43A047' }}>{view.priceLine}</Typography>
              </Box>
              <IconButton aria-label={`${t('edit')} ${p.name}`} onClick={() => openForm(p)}>
                <EditIcon />
              </IconButton>
              <IconButton aria-label={`${t('delete')} ${p.name}`} onClick={() => void confirmDelete(p)} sx={{ color: 'error.main' }}>
                <DeleteIcon />
              </IconButton>
            </Box>
          );
        })}
      </Box>
      <Fab color="primary" aria-label={T.addProduct} onClick={() => openForm()} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <AddIcon />
      </Fab>
    </Box>
  );
}
