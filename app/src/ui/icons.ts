// The public icon sets the screens draw from, by glyph name:
//   Entypo: menu, location-pin, mobile, mail, old-phone, funnel, chevron-left,
//           home, user, info-with-circle, log-out
//   FontAwesome: search, angle-double-right
//   Feather: arrow-left
//   MaterialCommunityIcons: format-list-bulleted, google-maps (the tab bar)
// Importing each set from its own module keeps the other fonts out of the bundle.
export { default as Entypo } from '@expo/vector-icons/Entypo';
export { default as Feather } from '@expo/vector-icons/Feather';
export { default as FontAwesome } from '@expo/vector-icons/FontAwesome';
export { default as MaterialCommunityIcons } from '@expo/vector-icons/MaterialCommunityIcons';

export { FacilityIcon } from './FacilityIcon';
