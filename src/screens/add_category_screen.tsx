/*
 * Lets the user put together a category from a typed name, an icon and a colour, all held in local
 * state, with a round preview that follows each change. Saving refuses an empty name; otherwise it
 * passes the three values to the central state and leaves the page without waiting for the write.
 * Both pickers start from a default and can only move to another entry, so an icon and a colour
 * are set at all times and the name alone needs a check.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import { Box, Button, ButtonBase, IconButton, TextField, Typography, useTheme } from '@mui/material';
import { useId, useState } from 'react';
import { useAppProvider, useT } from '../providers/provider_scope';
import { argbToCss } from '../theme';
import { errorText } from '../utils/error_text';
import { IconConstants } from '../utils/icon_constants';
import { CATEGORY_COLORS, DEFAULT_CATEGORY_COLOR, DEFAULT_CATEGORY_ICON } from '../utils/transaction_lists';
import { CategoryIcon } from '../widgets/app_icon';
import { useNavigator } from '../widgets/navigator';
import { useMessages } from '../widgets/message_bar';

/**
 * A page that creates a custom category: a name, one of thirty icons and one
 * of twenty colours. The category is stored after this page has closed; a
 * failure is still told, on the app's message bar.
 */
export function AddCategoryScreen() {
  const app = useAppProvider();
  const t = useT();
  const nav = useNavigator();
  const theme = useTheme();
  const messages = useMessages();
  const nameId = useId();
  const [name, setName] = useState('');
  const [selectedIcon, setSelectedIcon] = useState(DEFAULT_CATEGORY_ICON);
  const [selectedColor, setSelectedColor] = useState(DEFAULT_CATEGORY_COLOR);
  // Needed for the icon circles that are not chosen, whose grey is picked by hand for each mode.
  const dark = theme.palette.mode === 'dark';

  // The name is kept as typed: only an empty one is refused.
  const saveCategory = () => {
    // Nothing is trimmed, so a name of a single space passes and is handed on as it is.
    if (name === '') {
      // The page stays open here, with the chosen icon and colour untouched.
      messages.show('plain', t('enter_name_error'));
      return;
    }
    // The promise is not awaited, so this catch is what keeps a failed write from ending as an
    // unhandled rejection. It can run when the page has already gone, which is why it sets no
    // state of this page.
    app
      .addCategory({ colorValue: selectedColor, iconCodePoint: selectedIcon, name })
      .catch((e: unknown) => messages.show('error', errorText(e)));
    // Runs as soon as the write has been started, whatever its outcome will be.
    nav.pop();
  };

  // The preview uses the same test for an empty name as the save does: while it holds, the
  // placeholder stands there in the weaker text colour.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1 }}>
        <IconButton aria-label={t('close')} onClick={() => nav.pop()}>
          <CloseIcon />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 700, mr: 5 }}>
          {t('new_category')}
        </Typography>
      </Box>

      <Box sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 4 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', my: 2 }}>
          <Box
            aria-hidden
            sx={{
              width: 88,
              height: 88,
              borderRadius: '50%',
              bgcolor: argbToCss(selectedColor),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              color: '#FFFFFF',
            }}
          >
            <CategoryIcon codePoint={selectedIcon} sx={{ fontSize: 44 }} />
          </Box>
          <Typography sx={{ mt: 1.5, fontSize: 18, fontWeight: 600, color: name === '' ? 'text.secondary' : 'text.primary' }}>
            {name === '' ? t('category_name_placeholder') : name}
          </Typography>
        </Box>

        <Typography component="label" htmlFor={nameId} sx={{ display: 'block', fontWeight: 600, mt: 2, mb: 1 }}>
          {t('cat_name_label')}
        </Typography>
        <TextField id={nameId} fullWidth size="small" value={name} placeholder={t('cat_name_hint')} onChange={(e) => setName(e.target.value)} />

        <Typography component="h2" sx={{ fontWeight: 600, mt: 3, mb: 1, fontSize: 16 }}>
          {t('cat_icon_label')}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 1.5, justifyItems: 'center' }}>
          {IconConstants.pickerCodePoints.map((codePoint, i) => {
            // The code point is both the choice and the key, so the picker's list must not repeat
            // one. Labels count from 1: the icon at index 2 is announced with the number 3.
            const chosen = codePoint === selectedIcon;
            return (
              <ButtonBase
                key={codePoint}
                aria-label={`${t('cat_icon_label')} ${i + 1}`}
                aria-pressed={chosen}
                onClick={() => setSelectedIcon(codePoint)}
                sx={{
                  width: 52,
                  height: 52,
                  borderRadius: '50%',
                  bgcolor: chosen ? 'primary.main' : dark ? 'grey.800' : 'grey.200',
                  color: chosen ? '#FFFFFF' : 'action.disabled',
                }}
              >
                <CategoryIcon codePoint={codePoint} />
              </ButtonBase>
            );
          })}
        </Box>

        <Typography component="h2" sx={{ fontWeight: 600, mt: 3, mb: 1, fontSize: 16 }}>
          {t('cat_color_label')}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(5, 1fr)', gap: 1.5, justifyItems: 'center' }}>
          {CATEGORY_COLORS.map((color, i) => {
            // Compared as the colour number itself, the same value that is passed on when saving;
            // it becomes CSS only for drawing.
            const chosen = color === selectedColor;
            // The ring takes the theme's text colour, so it stands out from the page in light and
            // in dark mode. The check mark is a second sign of the choice beside the ring.
            return (
              <ButtonBase
                key={color}
                aria-label={`${t('cat_color_label')} ${i + 1}`}
                aria-pressed={chosen}
                onClick={() => setSelectedColor(color)}
                sx={{
                  width: 48,
                  height: 48,
                  borderRadius: '50%',
                  bgcolor: argbToCss(color),
                  border: chosen ? `3px solid ${theme.palette.text.primary || '#000000'}` : 'none',
                  color: '#FFFFFF',
                }}
              >
                {chosen && <CheckIcon />}
              </ButtonBase>
            );
          })}
        </Box>

        <Button fullWidth variant="contained" size="large" onClick={saveCategory} sx={{ mt: 4, py: 1.5, borderRadius: '16px' }}>
          {t('save_category')}
        </Button>
      </Box>
    </Box>
  );
}
