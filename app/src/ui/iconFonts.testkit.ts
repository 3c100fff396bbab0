import { loadFacilityFont } from './FacilityIcon';
import { Entypo, Feather, FontAwesome, MaterialCommunityIcons } from './icons';

/**
 * An icon draws an empty text until its font is loaded, then draws again by itself, outside
 * any `act`: a test that renders icons loads their fonts first so its renders are settled.
 */
export function loadIconFonts(): Promise<unknown> {
  return Promise.all([
    Entypo.loadFont(),
    Feather.loadFont(),
    FontAwesome.loadFont(),
    MaterialCommunityIcons.loadFont(),
    loadFacilityFont(),
  ]);
}
