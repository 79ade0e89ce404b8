/*
 * Holds a draft of a business in local state and writes it to the provider only on save, so
 * leaving the page drops the changes. Whether a business was passed in decides between editing and
 * creating, and also whether deletion is offered. Saving and deleting both go through one helper,
 * which waits for the provider and then closes the form if it is still shown. The name is checked
 * before any write starts.
 */
import CategoryIcon from '@mui/icons-material/Category';
import CheckIcon from '@mui/icons-material/Check';
import DeleteIcon from '@mui/icons-material/Delete';
import StoreIcon from '@mui/icons-material/Store';
import { alpha, Box, Button, ButtonBase, IconButton, InputAdornment, MenuItem, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import type { Business } from '../../models/business';
import { useBusinessProviderRead, useT } from '../../providers/provider_scope';
import { argbToCss } from '../../theme';
import { BusinessIconHelper } from '../../utils/business_icon_helper';
import { useNavigator } from '../../widgets/navigator';
import { useSelectOpen } from '../../widgets/overlays';
import { useConfirm } from '../../widgets/confirm_dialog';
import { useOneWrite } from './one_write';
import { BUSINESS_COLORS, BUSINESS_TYPES, businessNameError, businessToSave, initialBusinessForm } from './business_view';
import { BusinessIcon } from './business_icon';
import { PageHeader } from './page_header';
import { useStillShown } from './still_shown';

/** Creates a business, or edits (and deletes) the one given. */
export function BusinessFormScreen({ business }: { business?: Business }) {
  // Taken without observing: the form works on the record it was handed.
  const provider = useBusinessProviderRead();
  const t = useT();
  const nav = useNavigator();
  const confirm = useConfirm();
  // The initialiser runs on the first render only, so a later change of the record does not
  // overwrite what the user has typed. Without a business it yields the starting values for a new
  // one.
  const [form, setForm] = useState(() => initialBusinessForm(business));
  // Holds the translated message, not its key; null means no error.
  const [nameError, setNameError] = useState<string | null>(null);
  const write = useOneWrite();
  const stillShown = useStillShown();
  const typeListOpen = useSelectOpen();
  // Taken from the draft, not from the record, so the chosen icon tile and the save button take on
  // a newly picked colour at once.
  const color = argbToCss(form.colorValue);

  // The follow-up runs only after the work has succeeded: if the promise rejects, the form stays
  // open with its entries. It is also skipped when the user has left during the write, because the
  // pop would then close the page underneath.
  const run = (work: () => Promise<unknown>, after: () => void) =>
    write.run(async () => {
      await work();
      if (stillShown()) after();
    });

  // Sets the error on each attempt, so a corrected name clears the old message, and returns before
  // any write if the name is refused. An edit lays the form's values over the record it was
  // handed; a creation passes just name, type, icon and colour, leaving the id to the provider.
  const save = () => {
    const error = businessNameError(form.name);
    setNameError(error === null ? null : t(error));
    if (error !== null) return;
    const v = businessToSave(form);
    void run(
      () => (business ? provider.editBusiness(business.copyWith(v)) : provider.createBusiness(v.name, v.type, v.icon, v.colorValue)),
      () => nav.pop(),
    );
  };

  // Nothing is written until the dialog is answered, and any answer but yes ends here. The pop
  // afterwards closes this form alone; a detail page beneath it notices the missing business and
  // closes itself.
  const askDelete = async () => {
    if (!business) return;
    const yes = await confirm({
      title: t('delete'),
      message: t('confirm_delete_business'),
      confirmText: t('delete'),
      cancelText: t('cancel'),
      destructive: true,
    });
    if (!yes) return;
    void run(
      () => provider.deleteBusiness(business.id),
      () => nav.pop(),
    );
  };

  // Each input replaces the draft with a copy that differs in one field, so the other entries
  // survive. The name's helper text falls back to a single space to reserve its line, which keeps
  // the fields below from jumping when an error appears.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageHeader
        title={business ? t('business_edit_btn') : t('business_setup')}
        action={
          business && (
            <IconButton aria-label={t('delete')} onClick={() => void askDelete()} sx={{ color: 'error.main' }}>
              <DeleteIcon />
            </IconButton>
          )
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 4 }}>
        <TextField
          fullWidth
          label={t('label_name')}
          value={form.name}
          onChange={(e) => setForm({ ...form, name: e.target.value })}
          error={nameError !== null}
          helperText={nameError ?? ' '}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><StoreIcon /></InputAdornment> } }}
          sx={{ mt: 1 }}
        />
        <TextField
          select
          fullWidth
          label={t('label_type')}
          value={form.type}
          onChange={(e) => setForm({ ...form, type: e.target.value })}
          slotProps={{ input: { startAdornment: <InputAdornment position="start"><CategoryIcon /></InputAdornment> }, select: typeListOpen }}
          sx={{ mt: 1 }}
        >
          {BUSINESS_TYPES.map((type) => (
            <MenuItem key={type} value={type}>
              {type}
            </MenuItem>
          ))}
        </TextField>

        <Typography component="h2" sx={{ fontWeight: 600, mt: 3, mb: 1 }}>
          {t('label_icon')}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          {BusinessIconHelper.rows.map((row, i) => {
            // The tiles have no text, so they are announced by number, the first as 1. An unchosen
            // tile keeps a transparent border of the same 2 px, so choosing it does not shift the
            // icon.
            const chosen = row.key === form.iconKey;
            return (
              <ButtonBase
                key={row.key}
                aria-label={`${t('label_icon')} ${i + 1}`}
                aria-pressed={chosen}
                onClick={() => setForm({ ...form, iconKey: row.key })}
                sx={{
                  width: 56,
                  height: 56,
                  borderRadius: '12px',
                  transition: 'all 200ms',
                  bgcolor: chosen ? alpha(color, 0.15) : 'action.hover',
                  border: `2px solid ${chosen ? color : 'transparent'}`,
                  color: chosen ? color : 'grey.500',
                }}
              >
                <BusinessIcon icon={row.key} />
              </ButtonBase>
            );
          })}
        </Box>

        <Typography component="h2" sx={{ fontWeight: 600, mt: 3, mb: 1 }}>
          {t('label_color')}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
          {BUSINESS_COLORS.map((c, i) => {
            // The colour value is both the React key and the mark of the choice, so
            // BUSINESS_COLORS must hold no duplicates. A draft colour outside that list leaves
            // every swatch unmarked.
            const chosen = c === form.colorValue;
            return (
              <ButtonBase
                key={c}
                aria-label={`${t('label_color')} ${i + 1}`}
                aria-pressed={chosen}
                onClick={() => setForm({ ...form, colorValue: c })}
                sx={{ width: 48, height: 48, borderRadius: '50%', transition: 'all 200ms', bgcolor: argbToCss(c), border: chosen ? '3px solid #FFFFFF' : 'none', boxShadow: chosen ? 3 : 0, color: '#FFFFFF' }}
              >
                {chosen && <CheckIcon />}
              </ButtonBase>
            );
          })}
        </Box>

        <Button fullWidth variant="contained" size="large" onClick={save} sx={{ mt: 4, py: 1.5, borderRadius: '16px', bgcolor: color, color: '#FFFFFF' }}>
          {business ? t('business_edit_btn') : t('business_create_btn')}
        </Button>
      </Box>
    </Box>
  );
}
