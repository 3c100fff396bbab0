import { Entypo, Feather, FontAwesome, MaterialCommunityIcons } from './icons';

// Every public glyph name the screens draw, by the set that supplies it.
const usedGlyphs = [
  [
    'Entypo',
    Entypo,
    [
      'menu',
      'location-pin',
      'mobile',
      'mail',
      'old-phone',
      'funnel',
      'chevron-left',
      'home',
      'user',
      'info-with-circle',
      'log-out',
    ],
  ],
  ['FontAwesome', FontAwesome, ['search', 'angle-double-right']],
  ['Feather', Feather, ['arrow-left']],
  ['MaterialCommunityIcons', MaterialCommunityIcons, ['format-list-bulleted', 'google-maps']],
] as const;

describe('public icon sets', () => {
  it.each(usedGlyphs)('%s has every glyph the screens use', (_set, iconSet, names) => {
    const glyphMap = iconSet.getRawGlyphMap() as Record<string, number>;
    const missing = names.filter((name) => typeof glyphMap[name] !== 'number');
    expect(missing).toEqual([]);
  });
});
