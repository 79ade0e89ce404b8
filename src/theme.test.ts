import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicColor } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { argbToCss, buildDarkTheme, buildLightTheme, schemeColors, SEED_DEEP_PURPLE, type M3Colors } from './theme';

/** The scheme as the colour library generates it from the seed (tonal spot, as "from seed" does). */
function generated(dark: boolean): M3Colors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_DEEP_PURPLE), dark, 0);
  const table = MaterialDynamicColors as unknown as Record<keyof M3Colors, DynamicColor>;
  const keys = Object.keys(schemeColors.light) as (keyof M3Colors)[];
  return Object.fromEntries(keys.map((k) => [k, argbToCss(table[k].getArgb(scheme))])) as unknown as M3Colors;
}

describe('themes', () => {
  it('converts ARGB integers', () => {
    expect(argbToCss(0xff1e1e2c)).toBe('#1E1E2C');
    expect(argbToCss(0x1affffff)).toBe('rgba(255, 255, 255, 0.102)');
  });

  // The colours ship as constants so the colour library stays out of the app's bundle.
  it('ships the colours the deep-purple seed generates', () => {
    expect(schemeColors.light).toEqual(generated(false));
    expect(schemeColors.dark).toEqual(generated(true));
  });

  it('keeps the fixed dark colours over the generated ones', () => {
    expect(buildLightTheme().palette.mode).toBe('light');
    const dark = buildDarkTheme();
    expect(dark.palette.primary.main).toBe('#BB86FC');
    expect(dark.palette.background.default).toBe('#121212');
    expect(dark.palette.background.paper).toBe('#1E1E2C');
    expect(dark.palette.secondary.main).toBe('#2D2D44');
  });
});
