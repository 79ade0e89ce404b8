import { createTheme, type Theme } from '@mui/material/styles';

/** The material palette's deep purple, the seed of both themes. */
export const SEED_DEEP_PURPLE = 0xff673ab7;
/**
 * The same colour as `SEED_DEEP_PURPLE` in CSS form. Neither is derived from the other, so a new
 * seed has to be written in both.
 */
export const DEEP_PURPLE = '#673AB7';

/** ARGB integer → CSS colour; alpha below 255 becomes rgba(). */
export function argbToCss(argb: number): string {
  // Masking after the shift leaves one byte, so the sign that bitwise operators give to values
  // with a high alpha does no harm: 0xff1e1e2c splits into 255, 30, 30 and 44.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // The padding keeps two digits for each channel: in 0xff690005 the green 0 becomes "00" and the
  // blue 5 becomes "05", giving #690005.
  if (a === 0xff) return `#${[r, g, b].map((x) => x.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  // The unary plus turns the rounded text back into a number, which drops trailing zeros: alpha
  // 0x33 is 51 / 255, "0.200", written as 0.2.
  return `rgba(${r}, ${g}, ${b}, ${+(a / 255).toFixed(3)})`;
}

/**
 * The theme test looks up each key under the same name in the colour library, so a key added here
 * needs a colour in both halves of the table and a name the library knows.
 */
export interface M3Colors {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  tertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  surfaceContainerLow: string;
  outline: string;
  outlineVariant: string;
}

/**
 * Material 3 colours of the deep-purple seed (the tonal-spot scheme that
 * "from seed" generates), kept as constants so the colour library stays out
 * of the app's bundle; a unit test checks them against the library.
 */
export const schemeColors: { light: M3Colors; dark: M3Colors } = {
  light: {
    primary: '#68548E',
    onPrimary: '#FFFFFF',
    primaryContainer: '#EBDDFF',
    onPrimaryContainer: '#4F3D74',
    secondary: '#635B70',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#E9DEF8',
    tertiary: '#7E525D',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    surface: '#FEF7FF',
    onSurface: '#1D1B20',
    onSurfaceVariant: '#49454E',
    surfaceContainer: '#F2ECF4',
    surfaceContainerHigh: '#EDE6EE',
    surfaceContainerLow: '#F8F1FA',
    outline: '#7A757F',
    outlineVariant: '#CBC4CF',
  },
  dark: {
    primary: '#D3BCFD',
    onPrimary: '#38265C',
    primaryContainer: '#4F3D74',
    onPrimaryContainer: '#EBDDFF',
    secondary: '#CDC2DB',
    onSecondary: '#342D40',
    secondaryContainer: '#4B4358',
    tertiary: '#F0B7C5',
    error: '#FFB4AB',
    onError: '#690005',
    surface: '#151218',
    onSurface: '#E7E0E8',
    onSurfaceVariant: '#CBC4CF',
    surfaceContainer: '#211F24',
    surfaceContainerHigh: '#2C292F',
    surfaceContainerLow: '#1D1B20',
    outline: '#948F99',
    outlineVariant: '#49454E',
  },
};

/** Money going out and coming in, in lists and on the sheet's toggle. */
export const EXPENSE_COLOR = '#E53935';
export const INCOME_COLOR = '#43A047';
/** The lighter green of income accents: the Transfermóvil notices, the success message. */
export const INCOME_ACCENT = '#66BB6A';

export const FONT_MAIN = '"Outfit", system-ui, sans-serif';
export const FONT_MONO = '"Source Code Pro", "SourceCodePro", ui-monospace, monospace';

/**
 * Adds `m3` to MUI's types only; nothing here exists at run time. It is optional as an option but
 * required on the theme, so a theme created without it still compiles while its `m3` is undefined.
 */
declare module '@mui/material/styles' {
  interface Theme {
    m3: M3Colors;
  }
  interface ThemeOptions {
    m3?: M3Colors;
  }
}

/**
 * Every text in the app's font: form controls do not inherit the page's font
 * on their own (a browser draws a bare <button> in its system font, and MUI's
 * ButtonBase sets none), and the tour's popover brings its own.
 */
const fontEverywhere = {
  MuiCssBaseline: {
    styleOverrides: {
      ':root': { '--driver-popover-font-family': FONT_MAIN },
      'button, input, select, textarea': { fontFamily: 'inherit' },
    },
  },
} as const;

/** The light theme: seed colours, "Outfit", white cards. */
export function buildLightTheme(): Theme {
  const m3 = schemeColors.light;
  return createTheme({
    m3,
    palette: {
      mode: 'light',
      primary: { main: m3.primary, contrastText: m3.onPrimary },
      secondary: { main: m3.secondary, contrastText: m3.onSecondary },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: m3.surface, paper: '#FFFFFF' },
      text: { primary: m3.onSurface, secondary: m3.onSurfaceVariant },
      divider: m3.outlineVariant,
    },
    typography: { fontFamily: FONT_MAIN },
    shape: { borderRadius: 12 },
    components: {
      ...fontEverywhere,
      MuiCard: { styleOverrides: { root: { backgroundColor: '#FFFFFF' } } },
      MuiButton: { styleOverrides: { root: { textTransform: 'none', borderRadius: 20 } } },
      MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
    },
  });
}

/** The dark theme: seed colours with the app's fixed dark surfaces. */
export function buildDarkTheme(): Theme {
  const m3 = {
    ...schemeColors.dark,
    surface: '#1E1E2C',
    onSurface: '#FFFFFF',
    secondary: '#2D2D44',
    primary: '#BB86FC',
  };
  const white54 = 'rgba(255, 255, 255, 0.54)';
  return createTheme({
    m3,
    palette: {
      mode: 'dark',
      primary: { main: '#BB86FC', contrastText: m3.onPrimary },
      secondary: { main: '#2D2D44', contrastText: '#FFFFFF' },
      error: { main: m3.error, contrastText: m3.onError },
      background: { default: '#121212', paper: '#1E1E2C' },
      text: { primary: '#FFFFFF', secondary: 'rgba(255, 255, 255, 0.7)' },
      divider: 'rgba(255, 255, 255, 0.1)',
    },
    typography: { fontFamily: FONT_MAIN, allVariants: { color: '#FFFFFF' } },
    shape: { borderRadius: 12 },
    components: {
      ...fontEverywhere,
      MuiCard: { styleOverrides: { root: { backgroundColor: '#1E1E2C', backgroundImage: 'none' } } },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiDialog: { styleOverrides: { paper: { backgroundColor: '#1E1E2C' } } },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: { root: { backgroundColor: 'transparent', color: '#FFFFFF', boxShadow: 'none' } },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: '#1E1E2C' } } },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: { root: { color: white54, '&.Mui-selected': { color: '#BB86FC' } } },
      },
      MuiButton: { styleOverrides: { root: { textTransform: 'none', borderRadius: 20 } } },
      MuiTab: { styleOverrides: { root: { textTransform: 'none' } } },
    },
  });
}
