/*
 * Checks the palette by measurement rather than by eye. One test works out the WCAG contrast ratio
 * of each text and background pair from the theme and compares it with the least ratio its size
 * needs. The other pins four colours to exact values, so a change to any of them has to be made
 * here as well.
 */
import { theme } from './theme';

/** WCAG contrast ratio of two #rrggbb colours (or "white"). */
function contrast(one: string, other: string): number {
  const luminance = (colour: string) => {
    const hex = colour === 'white' ? '#ffffff' : colour;
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      // Undoes the sRGB curve for a channel scaled to 0–1; the weights below sum to 1, so white
      // has luminance 1 and black 0.
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // The lighter colour goes on top whichever way round the pair came: white and black give 1.05 /
  // 0.05 = 21.
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a);
  return (light! + 0.05) / (dark! + 0.05);
}

describe('theme colours', () => {
  // Small text needs 4.5:1; glyphs of 24 and more count as large text, which needs 3:1.
  it.each([
    ['white on the header and buttons', theme.colors.onPrimary, theme.colors.primary, 4.5],
    ['blue text on white', theme.colors.primary, theme.colors.background, 4.5],
    ['white on the darker blue', theme.colors.onPrimary, theme.colors.primaryDark, 4.5],
    ['grey text on white', theme.colors.textMuted, theme.colors.background, 4.5],
    ['body text on white', theme.colors.text, theme.colors.background, 4.5],
    ['facility glyphs on a card', theme.colors.facilityGlyph, theme.colors.background, 3],
  ])('%s reads at the contrast its size needs', (_what, foreground, background, least) => {
    expect(contrast(foreground, background)).toBeGreaterThanOrEqual(least);
  });

  it('keeps the tab bar and facility glyph colours the app is known by', () => {
    expect(theme.colors).toMatchObject({
      tabSelected: '#007de5',
      tabBar: '#2091E8',
      tabLabel: '#7AC6FF',
      facilityGlyph: '#818284',
    });
  });
});
