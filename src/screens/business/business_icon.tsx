/*
 * Turns the icon text stored with a business into a Material icon, passing any other icon props
 * through.
 */
import BuildIcon from '@mui/icons-material/Build';
import ComputerIcon from '@mui/icons-material/Computer';
import HomeIcon from '@mui/icons-material/Home';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SchoolIcon from '@mui/icons-material/School';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StoreIcon from '@mui/icons-material/Store';
import type { SvgIconProps } from '@mui/material';
import { BusinessIconHelper, type BusinessIconName } from '../../utils/business_icon_helper';

/**
 * The Record type demands a component for each icon name, so a new name without one fails to
 * compile.
 */
const ICONS: Record<BusinessIconName, typeof StoreIcon> = {
  Store: StoreIcon,
  Restaurant: RestaurantIcon,
  Build: BuildIcon,
  Computer: ComputerIcon,
  School: SchoolIcon,
  ShoppingCart: ShoppingCartIcon,
  LocalShipping: LocalShippingIcon,
  Home: HomeIcon,
};

/** The icon of a business's stored icon text (a number of the table, or one of its keys). */
export function BusinessIcon({ icon, ...props }: { icon: string } & SvgIconProps) {
  // The helper maps the stored text to a name of the table. The variable is capitalised because
  // JSX reads lowercase tags as HTML elements.
  const Icon = ICONS[BusinessIconHelper.getIcon(icon)];
  return <Icon {...props} />;
}
