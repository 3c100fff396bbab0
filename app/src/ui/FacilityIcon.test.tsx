/*
 * Checks that the facility icons agree at each step from drawing to screen. The SVG drawings are
 * compared with the selection record, the record with the characters and widths read out of the
 * built font, and the component with the glyph it should draw. The record is the common reference,
 * so a failure tells which neighbour of it has drifted.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';

import selection from '../../assets/fonts/selection.json';
import { FacilityIcon, facilityGlyphMap, loadFacilityFont } from './FacilityIcon';
import { readTrueType } from './fontFile.testkit';

const fontsDir = path.resolve(__dirname, '../../assets/fonts');

describe('facility icon font', () => {
  it('maps every glyph name to its fixed private-use code point', () => {
    expect(facilityGlyphMap).toEqual({
      womenmen: 0xe900,
      women: 0xe901,
      men: 0xe902,
      indian: 0xe903,
      europian: 0xe904,
    });
  });

  it('keeps the selection record in the shape and metrics the font was built with', () => {
    expect(selection.preferences.fontPref.prefix).toBe('icon-');
    expect(selection.preferences.fontPref.metrics).toEqual({ emSize: 1024, baseline: 6.25, whitespace: 50 });
    // Each icon carries one tag, equal to the name that the glyph map uses.
    for (const { icon, properties } of selection.icons) {
      expect(icon.tags).toEqual([properties.name]);
    }
    // Only these two widths are pinned: `toMatchObject` ignores the other glyphs, whose widths are
    // compared with the font further down.
    const widths = Object.fromEntries(selection.icons.map(({ icon, properties }) => [properties.name, icon.width]));
    expect(widths).toMatchObject({ womenmen: 768, women: 768 });
  });

  // A drawing edited without rerunning the generator would ship a stale font.
  it.each(selection.icons.map(({ icon, properties }) => [properties.name, icon.paths] as const))(
    'selection record matches the drawing %s.svg',
    (name, paths) => {
      const drawing = readFileSync(path.join(fontsDir, 'src', `${name}.svg`), 'utf8');
      // The whitespace before `d=` keeps an attribute such as `id="..."` from being taken for path
      // data. Matches come in document order, so reordering the paths of a drawing fails as well.
      const drawnPaths = [...drawing.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((match) => match[1]);
      expect(paths).toEqual(drawnPaths);
    },
  );

  // A record or drawing changed without rerunning the generator would ship a font that disagrees.
  it('ships a font whose characters and widths agree with the selection record', () => {
    const font = readTrueType(readFileSync(path.join(fontsDir, 'vanto-facilities.ttf')));
    // These follow from the record's metrics: a baseline of 6.25 percent of 1024 is 64 units below
    // the line, leaving 960 above it.
    expect(font).toMatchObject({ unitsPerEm: 1024, ascent: 960, descent: -64 });
    const widths = selection.icons.map(({ icon, properties }) => [
      properties.name,
      font.advanceOf(properties.code),
      icon.width,
    ]);
    // Names stay beside the widths so that a mismatch shows which glyph it belongs to.
    expect(widths.map(([name, inFont]) => [name, inFont])).toEqual(
      widths.map(([name, , inRecord]) => [name, inRecord]),
    );
    // The last mapped character is 0xe904; the next one must lead to no glyph.
    expect(font.advanceOf(0xe905)).toBeUndefined();
  });

  it('draws the glyph character in the facility font at the asked size and colour', async () => {
    await loadFacilityFont();
    render(<FacilityIcon name="men" size={27} color="#818284" />);
    // A private-use character means nothing read aloud: the glyph is hidden, its group is named.
    expect(screen.queryByTestId('facility-men')).toBeNull();
    // Finding it once hidden elements count proves that the null above came from hiding, not from
    // an icon that was never drawn.
    const glyph = await screen.findByTestId('facility-men', { includeHiddenElements: true });
    expect(glyph.props['aria-hidden']).toBe(true);
    expect(glyph).toHaveTextContent(String.fromCodePoint(0xe902));
    expect(glyph).toHaveStyle({ fontSize: 27, color: '#818284', fontFamily: 'vanto-facilities' });
  });
});
