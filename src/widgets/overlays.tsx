/**
 * The app's overlays: MUI's dialog, bottom sheet (drawer), menu and select,
 * each closed by the phone's back button before anything below it. Views
 * take these, never MUI's own (the lint configuration refuses those), so a
 * new screen gets the back behaviour without thinking of it.
 */
import {
  Dialog as MuiDialog,
  Drawer as MuiDrawer,
  Menu as MuiMenu,
  Select as MuiSelect,
  type DialogProps as MuiDialogProps,
  type DrawerProps as MuiDrawerProps,
  type MenuProps as MuiMenuProps,
  type SelectProps,
} from '@mui/material';
import { useState, type SyntheticEvent } from 'react';
import { useBackToClose } from './back_stack';

/** Back counts as the overlay's own dismissal (MUI's Escape). */
const BACK = 'escapeKeyDown' as const;

export type DialogProps = MuiDialogProps & { onClose: NonNullable<MuiDialogProps['onClose']> };

export function Dialog(props: DialogProps) {
  useBackToClose(props.open, () => props.onClose({}, BACK));
  return <MuiDialog {...props} />;
}

export type DrawerProps = Omit<MuiDrawerProps, 'open' | 'onClose'> & {
  open: boolean;
  onClose: NonNullable<MuiDrawerProps['onClose']>;
  /**
   * Open but stepped aside while a page pushed from it is on top: hidden,
   * and still closed by back once that page has gone.
   */
  covered?: boolean;
};

/** A temporary drawer: the app's bottom sheets. */
export function Drawer({ covered = false, ...props }: DrawerProps) {
  useBackToClose(props.open, () => props.onClose({}, BACK));
  return <MuiDrawer {...props} open={props.open && !covered} />;
}

export type MenuProps = MuiMenuProps & { onClose: NonNullable<MuiMenuProps['onClose']> };

export function Menu(props: MenuProps) {
  useBackToClose(props.open, () => props.onClose({}, BACK));
  return <MuiMenu {...props} />;
}

export interface SelectOpenProps {
  open: boolean;
  onOpen: (e: SyntheticEvent) => void;
  onClose: (e: SyntheticEvent) => void;
}

/**
 * The open state of a select's option list, closed by back. For MUI selects
 * reached some other way (a text field's `select` mode): pass the answer as
 * its select props.
 */
export function useSelectOpen(initiallyOpen = false): SelectOpenProps {
  const [open, setOpen] = useState(initiallyOpen);
  useBackToClose(open, () => setOpen(false));
  return { open, onOpen: () => setOpen(true), onClose: () => setOpen(false) };
}

/** `defaultOpen`: the list is open from the first draw (then closed by back like any other). */
export function Select<Value = unknown>({ defaultOpen = false, ...props }: Omit<SelectProps<Value>, 'open' | 'onOpen' | 'onClose'>) {
  const openProps = useSelectOpen(defaultOpen);
  return <MuiSelect<Value> {...(props as SelectProps<Value>)} {...openProps} />;
}
