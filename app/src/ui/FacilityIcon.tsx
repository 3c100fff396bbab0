import createIconSetFromIcoMoon from '@expo/vector-icons/createIconSetFromIcoMoon';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import selection from '../../assets/fonts/selection.json';
import type { FacilityGlyphName } from './facilityGlyphs';

export const FACILITY_FONT_FAMILY = 'vanto-facilities';

// The glyph map comes from the same selection record the font was generated
// from, so names and code points cannot drift apart.
const FacilityIconSet = createIconSetFromIcoMoon(
  selection,
  FACILITY_FONT_FAMILY,
  require('../../assets/fonts/vanto-facilities.ttf'),
);

export interface FacilityIconProps {
  name: FacilityGlyphName;
  size: number;
  color: ColorValue;
  style?: StyleProp<TextStyle>;
}

/** One facility pictogram; decorative, so it takes no taps and is hidden from screen readers. */
export function FacilityIcon({ name, size, color, style }: FacilityIconProps) {
  return (
    <FacilityIconSet
      name={name}
      size={size}
      color={color as string}
      style={style}
      accessible={false}
      importantForAccessibility="no"
      aria-hidden
      testID={`facility-${name}`}
    />
  );
}

/** Resolves once the font is ready; the icons also load it themselves on first draw. */
export function loadFacilityFont(): Promise<void> {
  return FacilityIconSet.loadFont();
}

export const facilityGlyphMap: Readonly<Record<string, number | string>> = FacilityIconSet.getRawGlyphMap();
