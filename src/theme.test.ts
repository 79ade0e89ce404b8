import { describe, expect, it } from 'vitest';
import { argbToCss, buildDarkTheme, buildLightTheme, schemeFromSeed, SEED_DEEP_PURPLE } from './theme';

describe('themes', () => {
  it('converts ARGB integers', () => {
    expect(argbToCss(0xff1e1e2c)).toBe('#1E1E2C');
    expect(argbToCss(0x1affffff)).toBe('rgba(255, 255, 255, 0.102)');
  });

  it('generates a purple light scheme from the seed and keeps the fixed dark colours', () => {
    const light = schemeFromSeed(SEED_DEEP_PURPLE, false);
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(light.primary.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(g);
    expect(r).toBeGreaterThan(g);
    expect(buildLightTheme().palette.mode).toBe('light');
    const dark = buildDarkTheme();
    expect(dark.palette.primary.main).toBe('#BB86FC');
    expect(dark.palette.background.default).toBe('#121212');
    expect(dark.palette.background.paper).toBe('#1E1E2C');
    expect(dark.palette.secondary.main).toBe('#2D2D44');
  });
});
