/**
 * The dashboard's account list and its two bottom sheets. They bring the
 * toolkit's select, menu and drawer code, which nothing else on the first
 * screen needs: the dashboard fetches this module once it has drawn, and a
 * tap that comes before it has arrived is kept and answered then.
 */
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import HelpOutlineOutlinedIcon from '@mui/icons-material/HelpOutlineOutlined';
import HistoryIcon from '@mui/icons-material/History';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { Box, List, ListItemButton, ListItemIcon, ListItemText, MenuItem, Typography } from '@mui/material';
import { useId } from 'react';
import type { AccountCard } from '../models/models';
import type { Translate } from '../services/localization_service';
import { accountSelectorLabel } from '../utils/card_format';
import { Drawer, Select } from '../widgets/overlays';

/**
 * The selection belongs to the parent: the list shows whatever `selectedCardId` says and reports a
 * choice through `onSelect`. A parent that ignores the call leaves the closed label on the old
 * account.
 */
export interface AccountSelectProps {
  /**
   * Menu entries follow the order of this array. Each id serves as both React key and menu value,
   * so two cards with the same id could not be told apart.
   */
  cards: readonly AccountCard[];
  /**
   * With null, or an id no longer among `cards`, the closed list shows the `select_card` text
   * instead of an account.
   */
  selectedCardId: string | null;
  onSelect: (id: string) => void;
  t: Translate;
  /** The list was asked for before this code arrived: it opens at once. */
  openAtStart?: boolean;
}

/** The balance card's account list (its closed look is drawn the same by `AccountSelectStandIn`). */
export function AccountSelect({ cards, selectedCardId, onSelect, t, openAtStart = false }: AccountSelectProps) {
  // `defaultOpen` counts only when the select mounts, so changing `openAtStart` later neither
  // opens nor closes the list. `displayEmpty` makes the select call `renderValue` even with
  // nothing chosen; without it the placeholder text would not be drawn.
  return (
    <Select
      defaultOpen={openAtStart}
      variant="standard"
      disableUnderline
      value={selectedCardId ?? ''}
      displayEmpty
      onChange={(e) => onSelect(e.target.value)}
      IconComponent={KeyboardArrowDownIcon}
      renderValue={(id) => {
        // The select hands over only the id, so the card is looked up again on each draw and a
        // renamed account shows its new label at once.
        const card = cards.find((c) => c.id === id);
        // With cards `a` and `b`, id `b` gives the label of `b`, while id `c` finds nothing and
        // gives the prompt. This covers a card that was removed while still selected.
        return card ? accountSelectorLabel(card, t) : t('select_card');
      }}
      inputProps={{ 'aria-label': t('select_card') }}
      sx={{
        maxWidth: '100%',
        color: '#FFFFFF',
        fontSize: 13,
        bgcolor: 'rgba(255,255,255,0.18)',
        borderRadius: '12px',
        pl: 1.5,
        '& .MuiSelect-select': { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' },
        '& .MuiSelect-icon': { color: '#FFFFFF', fontSize: 18 },
      }}
    >
      {cards.map((c) => (
        <MenuItem key={c.id} value={c.id} sx={{ maxWidth: 320 }}>
          <Typography noWrap>{accountSelectorLabel(c, t)}</Typography>
        </MenuItem>
      ))}
    </Select>
  );
}

/** The long-press menu of a recent transaction. */
export function RowMenuSheet({ open, onClose, onEdit, onDelete, t }: { open: boolean; onClose: () => void; onEdit: () => void; onDelete: () => void; t: Translate }) {
  // The drawer calls `onClose` when it is dismissed, by a tap outside it for example. The two
  // buttons call only their own callback, so a parent that wants the sheet gone after Edit or
  // Delete has to set `open` to false itself.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 2 } } }}
    >
      <List>
        <ListItemButton onClick={onEdit}>
          <ListItemIcon>
            <EditIcon sx={{ color: '#1E88E5' }} />
          </ListItemIcon>
          <ListItemText primary={t('edit')} />
        </ListItemButton>
        <ListItemButton onClick={onDelete}>
          <ListItemIcon>
            <DeleteIcon sx={{ color: '#E53935' }} />
          </ListItemIcon>
          <ListItemText primary={t('delete')} />
        </ListItemButton>
      </List>
    </Drawer>
  );
}

/**
 * The parent holds the open state here too: the sheet asks to be closed through `onClose` and
 * stays up until `open` turns false.
 */
export function MoreSheet({ open, onClose, t }: { open: boolean; onClose: () => void; t: Translate }) {
  // Links the drawer's paper to its heading, so that a screen reader announces the dialog by its
  // title. A generated id stays unique even if another sheet is on the page.
  const titleId = useId();
  // Built on every render so the labels follow the current language. The label is also the React
  // key below, so the four texts have to differ from each other in every language.
  const items = [
    { icon: <QrCodeScannerIcon />, label: t('action_scan') },
    { icon: <HistoryIcon />, label: t('action_history') },
    { icon: <AccountBalanceWalletOutlinedIcon />, label: t('action_balances') },
    { icon: <HelpOutlineOutlinedIcon />, label: t('action_help') },
  ];
  // The dialog role sits on the paper, the visible panel, together with the reference to its
  // title. The grid has four equal columns, so the four entries fill one row and a fifth would
  // start a second. Icons are hidden from screen readers because the text under each one already
  // names it.
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        paper: { role: 'dialog', 'aria-labelledby': titleId, sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, p: 3 } },
      }}
    >
      <Typography id={titleId} component="h2" sx={{ fontSize: 18, fontWeight: 700, mb: 2 }}>
        {t('action_more')}
      </Typography>
      {/* The entries are shown but lead nowhere yet. */}
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 2 }}>
        {items.map((item) => (
          <Box key={item.label} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box
              aria-hidden
              sx={{
                width: 52,
                height: 52,
                borderRadius: '50%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: 'action.hover',
                color: 'primary.main',
              }}
            >
              {item.icon}
            </Box>
            <Typography sx={{ mt: 0.75, fontSize: 12 }}>{item.label}</Typography>
          </Box>
        ))}
      </Box>
    </Drawer>
  );
}
