// The public icon sets the screens draw from, cut down at build time to the glyphs the app
// uses (iconGlyphs.json, cut by scripts/make-icon-subsets.mjs): the full fonts weigh 1.6 MB,
// the cut ones 6 KB. A glyph name outside the list is a type error, since each set's names
// are the keys of its cut glyph map.
import createIconSet from '@expo/vector-icons/createIconSet';

import entypoGlyphs from '../../assets/fonts/subset/Entypo.json';
import featherGlyphs from '../../assets/fonts/subset/Feather.json';
import fontAwesomeGlyphs from '../../assets/fonts/subset/FontAwesome.json';
import materialCommunityGlyphs from '../../assets/fonts/subset/MaterialCommunityIcons.json';

// Family names of our own, so a full font of the same set can never stand in for a cut one.
export const Entypo = createIconSet(entypoGlyphs, 'vanto-entypo', require('../../assets/fonts/subset/Entypo.ttf'));
export const Feather = createIconSet(featherGlyphs, 'vanto-feather', require('../../assets/fonts/subset/Feather.ttf'));
export const FontAwesome = createIconSet(
  fontAwesomeGlyphs,
  'vanto-fontawesome',
  require('../../assets/fonts/subset/FontAwesome.ttf'),
);
export const MaterialCommunityIcons = createIconSet(
  materialCommunityGlyphs,
  'vanto-material-community',
  require('../../assets/fonts/subset/MaterialCommunityIcons.ttf'),
);

export { FacilityIcon } from './FacilityIcon';
