/**
 * Category icons. Categories store a number for their icon; these numbers
 * are the ones the records have always held, not the code points of the web
 * icon font, so each maps to the name of the icon it stands for (the export
 * name in @mui/icons-material). Views import the icons by those names.
 */
export type CategoryIconName =
  | 'Restaurant'
  | 'Fastfood'
  | 'LocalPizza'
  | 'LocalBar'
  | 'LocalCafe'
  | 'DirectionsCar'
  | 'DirectionsBus'
  | 'LocalGasStation'
  | 'Commute'
  | 'Home'
  | 'Movie'
  | 'SportsEsports'
  | 'LocalMall'
  | 'ShoppingCart'
  | 'ShoppingBag'
  | 'Favorite'
  | 'LocalHospital'
  | 'FitnessCenter'
  | 'Checkroom'
  | 'Chair'
  | 'Lightbulb'
  | 'School'
  | 'LocalLibrary'
  | 'Phone'
  | 'BusinessCenter'
  | 'Lock'
  | 'HomeWork'
  | 'Build'
  | 'Pets'
  | 'Flight'
  | 'HelpOutlineOutlined';

// In the order the category form offers them.
const TABLE: readonly (readonly [number, CategoryIconName])[] = [
  [58674, 'Restaurant'],
  [57946, 'Fastfood'],
  [58272, 'LocalPizza'],
  [58252, 'LocalBar'],
  [58253, 'LocalCafe'],
  [57815, 'DirectionsCar'],
  [57813, 'DirectionsBus'],
  [58260, 'LocalGasStation'],
  [57728, 'Commute'],
  [58136, 'Home'],
  [58381, 'Movie'],
  [58856, 'SportsEsports'],
  [58266, 'LocalMall'],
  [58780, 'ShoppingCart'],
  [58778, 'ShoppingBag'],
  [57947, 'Favorite'],
  [58262, 'LocalHospital'],
  [57997, 'FitnessCenter'],
  [57693, 'Checkroom'],
  [57677, 'Chair'],
  [58235, 'Lightbulb'],
  [58713, 'School'],
  [58265, 'LocalLibrary'],
  [58531, 'Phone'],
  [57628, 'BusinessCenter'],
  [58286, 'Lock'],
  [58141, 'HomeWork'],
  [57622, 'Build'],
  [58529, 'Pets'],
  [58007, 'Flight'],
];

const HELP_CODE_POINT = 59645;
const BY_CODE_POINT = new Map<number, CategoryIconName>([...TABLE, [HELP_CODE_POINT, 'HelpOutlineOutlined']]);

export const IconConstants = {
  /** The help icon: the answer for every number outside the table. */
  helpIcon: 'HelpOutlineOutlined' as CategoryIconName,
  helpCodePoint: HELP_CODE_POINT,

  /** The thirty numbers the category form offers, in its order. */
  pickerCodePoints: TABLE.map(([cp]) => cp) as readonly number[],

  /** The icon name of a category's number; the help icon when the table lacks it. */
  getCategoryIcon(codePoint: number): CategoryIconName {
    return BY_CODE_POINT.get(codePoint) ?? 'HelpOutlineOutlined';
  },
} as const;
