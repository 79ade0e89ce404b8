/*
 * Turns an icon name, or a category's stored number, into a drawn Material icon. A number is first
 * translated to a name by `IconConstants`, and the name then picks a component from one fixed
 * table, so both entry points end in the same lookup. Sizing, colour and the other icon props pass
 * through to the component that is finally drawn.
 */
import RestaurantSvg from '@mui/icons-material/Restaurant';
import FastfoodSvg from '@mui/icons-material/Fastfood';
import LocalPizzaSvg from '@mui/icons-material/LocalPizza';
import LocalBarSvg from '@mui/icons-material/LocalBar';
import LocalCafeSvg from '@mui/icons-material/LocalCafe';
import DirectionsCarSvg from '@mui/icons-material/DirectionsCar';
import DirectionsBusSvg from '@mui/icons-material/DirectionsBus';
import LocalGasStationSvg from '@mui/icons-material/LocalGasStation';
import CommuteSvg from '@mui/icons-material/Commute';
import HomeSvg from '@mui/icons-material/Home';
import MovieSvg from '@mui/icons-material/Movie';
import SportsEsportsSvg from '@mui/icons-material/SportsEsports';
import LocalMallSvg from '@mui/icons-material/LocalMall';
import ShoppingCartSvg from '@mui/icons-material/ShoppingCart';
import ShoppingBagSvg from '@mui/icons-material/ShoppingBag';
import FavoriteSvg from '@mui/icons-material/Favorite';
import LocalHospitalSvg from '@mui/icons-material/LocalHospital';
import FitnessCenterSvg from '@mui/icons-material/FitnessCenter';
import CheckroomSvg from '@mui/icons-material/Checkroom';
import ChairSvg from '@mui/icons-material/Chair';
import LightbulbSvg from '@mui/icons-material/Lightbulb';
import SchoolSvg from '@mui/icons-material/School';
import LocalLibrarySvg from '@mui/icons-material/LocalLibrary';
import PhoneSvg from '@mui/icons-material/Phone';
import BusinessCenterSvg from '@mui/icons-material/BusinessCenter';
import LockSvg from '@mui/icons-material/Lock';
import HomeWorkSvg from '@mui/icons-material/HomeWork';
import BuildSvg from '@mui/icons-material/Build';
import PetsSvg from '@mui/icons-material/Pets';
import FlightSvg from '@mui/icons-material/Flight';
import HelpOutlineOutlinedSvg from '@mui/icons-material/HelpOutlineOutlined';
import StoreSvg from '@mui/icons-material/Store';
import ComputerSvg from '@mui/icons-material/Computer';
import LocalShippingSvg from '@mui/icons-material/LocalShipping';
import SwapHorizSvg from '@mui/icons-material/SwapHoriz';
import PhoneAndroidSvg from '@mui/icons-material/PhoneAndroid';
import RequestQuoteSvg from '@mui/icons-material/RequestQuote';
import CategorySvg from '@mui/icons-material/Category';
import type { SvgIconProps } from '@mui/material';
import type { FallbackIconName } from '../services/stats_service';
import type { BusinessIconName } from '../utils/business_icon_helper';
import { IconConstants, type CategoryIconName } from '../utils/icon_constants';

/** Every icon a record can name, as SVG components: only these are shipped. */
export type AppIconName = CategoryIconName | BusinessIconName | FallbackIconName;

/**
 * Keyed by the whole name union, so the compiler rejects this table when a name added to one of
 * the three source types has no entry here, or when an entry has a name outside them. A new icon
 * therefore needs its name in a source type, an import above and a line here. `typeof HomeSvg`
 * merely stands for the type these icon components share.
 */
const ICONS: Record<AppIconName, typeof HomeSvg> = {
  Restaurant: RestaurantSvg,
  Fastfood: FastfoodSvg,
  LocalPizza: LocalPizzaSvg,
  LocalBar: LocalBarSvg,
  LocalCafe: LocalCafeSvg,
  DirectionsCar: DirectionsCarSvg,
  DirectionsBus: DirectionsBusSvg,
  LocalGasStation: LocalGasStationSvg,
  Commute: CommuteSvg,
  Home: HomeSvg,
  Movie: MovieSvg,
  SportsEsports: SportsEsportsSvg,
  LocalMall: LocalMallSvg,
  ShoppingCart: ShoppingCartSvg,
  ShoppingBag: ShoppingBagSvg,
  Favorite: FavoriteSvg,
  LocalHospital: LocalHospitalSvg,
  FitnessCenter: FitnessCenterSvg,
  Checkroom: CheckroomSvg,
  Chair: ChairSvg,
  Lightbulb: LightbulbSvg,
  School: SchoolSvg,
  LocalLibrary: LocalLibrarySvg,
  Phone: PhoneSvg,
  BusinessCenter: BusinessCenterSvg,
  Lock: LockSvg,
  HomeWork: HomeWorkSvg,
  Build: BuildSvg,
  Pets: PetsSvg,
  Flight: FlightSvg,
  HelpOutlineOutlined: HelpOutlineOutlinedSvg,
  Store: StoreSvg,
  Computer: ComputerSvg,
  LocalShipping: LocalShippingSvg,
  SwapHoriz: SwapHorizSvg,
  PhoneAndroid: PhoneAndroidSvg,
  RequestQuote: RequestQuoteSvg,
  Category: CategorySvg,
};

/** Draws an icon by the name the icon tables give. */
export function AppIcon({ name, ...props }: { name: AppIconName } & Omit<SvgIconProps, 'name'>) {
  // The types promise a match, but they are not checked at run time, so a name that reaches here
  // through a cast or from loose data may have no entry. The question mark is drawn then; without
  // the fallback React would be given an undefined component and throw while rendering.
  const Icon = ICONS[name] ?? HelpOutlineOutlinedSvg;
  // `name` was taken out of the props above, so it does not end up as an attribute on the SVG.
  return <Icon {...props} />;
}

/** A category's icon from its stored number. */
export function CategoryIcon({ codePoint, ...props }: { codePoint: number } & Omit<SvgIconProps, 'name'>) {
  // `codePoint` likewise stays out of the forwarded props. The number is not checked here: what an
  // unknown one becomes is decided by `getCategoryIcon`.
  return <AppIcon name={IconConstants.getCategoryIcon(codePoint)} {...props} />;
}
