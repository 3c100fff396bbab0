/*
 * Draws one toilet as a card with a picture on the left and name, rating, facilities, landmark and
 * buttons on the right, for the nearby list, the name search and the map. Most values are worked
 * out on each render from the record, the window width, the clock and a position, which is the
 * selectedLoc prop or else the store's. That one position feeds both the distance label and the
 * start of the route. "Read more" goes to the caller's handler if there is one and otherwise to
 * the store, and a long press opens the summary dialog in the nearby list only.
 */
import { memo } from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { log } from '../../core/log';
import type { Dialogs } from '../../core/ports';
import { usePorts } from '../../core/portsContext';
import { selectDistanceFrom } from '../../core/selectors';
import type { Position, ToiletRecord } from '../../core/types';
import { handleGetDirections } from '../../service/directions';
import { cardPhotoUrl } from '../../service/directoryClient';
import { readMore } from '../../service/homeActions';
import { cardMarksInWords } from '../../service/facilities';
import {
  distanceTo,
  facilitiesInWords,
  formatDistance,
  isReportedClosed,
  openStateLabel,
} from '../../service/whereNow';
import { FacilityIcon } from '../../ui/FacilityIcon';
import { facilityGlyphs } from '../../ui/facilityGlyphs';
import { Entypo } from '../../ui/icons';
import { StarRating } from '../../ui/StarRating';
import { theme } from '../../ui/theme';
import { CardMarks } from './CardMarks';
import { CARD_GLYPH_SIZES, destinationOf, foodBadges, usesFallbackPicture } from './cardFacts';
import { summaryMessage } from './summary';
import { landmarkLine, nameLine } from './textCut';
import { t, type TextKey } from '../../texts';
import { shownLandMark, shownTitle } from '../../core/shownNames';

/** Nearby-list row, name-search row, or the card over the map. */
export type CardVariant = 'list' | 'search' | 'map';

const FALLBACK_PICTURE = require('../../../assets/images/hotel_img-min.jpg');
/**
 * The keys must match the names foodBadges returns, since they index both this table and the names
 * below.
 */
const BADGE_PICTURES = {
  veg: require('../../../assets/images/veg-icon.png'),
  nonveg: require('../../../assets/images/nonveg-icon.png'),
} as const;
/**
 * The satisfies check rejects a text key that does not exist, while the exact literals stay
 * available to t().
 */
const BADGE_NAMES = { veg: 'food_veg', nonveg: 'food_nonVeg' } as const satisfies Record<string, TextKey>;
const GLYPH_COLOR = theme.colors.facilityGlyph;
const LINE_COLOR = theme.colors.line;
const PIN_COLOR = theme.colors.pin;

/**
 * Only the record and the variant are required; the optional props let the map replace the
 * position, the handler and the placement.
 */
export interface ToiletCardProps {
  record: ToiletRecord;
  variant: CardVariant;
  /** Start of "Directions"; the store's `selectedLoc` when left out. */
  selectedLoc?: Position;
  /** "Read more"; `readMore(false, record)` when left out. The map tab passes its own. */
  onReadMore?: (record: ToiletRecord) => void;
  /** Placement of the box, e.g. the map card's position over the map. */
  style?: StyleProp<ViewStyle>;
}

/** The long-press summary of a nearby-list row: the whole title over six labelled lines. */
export function handlerLongClick(dialogs: Dialogs, record: ToiletRecord): void {
  // Works without hooks, so it can be called from a press handler with the dialogs port passed in.
  // As the dialog is not cancelable, OK is the way to close it.
  dialogs.show({
    title: shownTitle(record),
    message: summaryMessage(record),
    buttons: [{ text: t('button_ok') }],
    cancelable: false,
  });
}

/**
 * The variant changes sizes, the pin and the long press; the facts about the toilet are worked out
 * alike for all three.
 */
function ToiletCardView({ record, variant, selectedLoc, onReadMore, style }: ToiletCardProps) {
  const dispatch = useAppDispatch();
  // Clock, dialogs and link opening come from the ports, so tests can put in their own.
  const { clock, dialogs, openUrl } = usePorts();
  // Read even when the prop is given, because hooks must run on every render; the prop then takes
  // precedence.
  const storeLoc = useAppSelector(selectDistanceFrom);
  // Read at every draw: a rotation or a resized browser window re-cuts the lines.
  const { width } = useWindowDimensions();
  const isMap = variant === 'map';
  // Kept uncut for the accessibility labels; only the visible name goes through nameLine.
  const title = shownTitle(record);
  // From the place the list is around, worked out here: search records carry no distance.
  const metres = distanceTo(record, (selectedLoc ?? storeLoc)?.coords);
  // Compared with null, not by truthiness, so a distance of 0 metres still gets a label.
  const distance = metres === null ? null : formatDistance(metres);
  // "Reported closed today" stands where the open state would: never both.
  const openText = openStateLabel(record, clock.now());
  // Picks only the colour and test id of the label; its wording already comes from openStateLabel.
  const reported = isReportedClosed(record);
  // One spoken line for everything laid over the picture: distance, open state, then marks, for
  // example "270 m away, Reported closed today". Missing parts are filtered out so no stray
  // separators remain. If nothing is left the text is empty, and the whole overlay is left out,
  // marks included.
  const liveWords = [distance ? t('distance_away', { distance }) : null, openText, ...cardMarksInWords(record)]
    .filter(Boolean)
    .join(t('list_separator'));

  // Opens the route in an outside map through the openUrl port.
  const openDirections = () => {
    const destination = destinationOf(record);
    // The same choice of position as for the distance above; change both together, or the route
    // would start somewhere other than where the distance is measured from.
    const source = (selectedLoc ?? storeLoc)?.coords;
    // With no usable destination or no known position the press does nothing.
    if (destination && source) handleGetDirections(source, destination, openUrl);
  };
  // Shared by all variants; a caller's handler replaces the store action completely.
  const openDetails = () => {
    // The dispatch returns a promise. Its rejection is caught and logged here, since a press
    // handler has nobody to pass it on to.
    if (onReadMore) onReadMore(record);
    else dispatch(readMore(false, record)).catch(log.dropped('Opening the details'));
  };

  // The caller's style comes last in the array, so it can override the size and borders of the
  // variant.
  return (
    <View style={[styles.box, isMap ? styles.mapBox : styles.rowBox, style]} testID={`toilet-card-${record._id}`}>
      <View style={styles.pictureColumn}>
        <Image
          source={usesFallbackPicture(record) ? FALLBACK_PICTURE : { uri: cardPhotoUrl(record.image_id ?? '') }}
          style={styles.picture}
          resizeMode="cover"
          accessibilityLabel={t('card_picture', { title })}
          testID={usesFallbackPicture(record) ? 'card-fallback-picture' : 'card-server-picture'}
        />
        {liveWords ? (
          <View style={styles.liveLabels} pointerEvents="none" accessible accessibilityLabel={liveWords}>
            {distance ? (
              <Text style={styles.liveLabel} testID="card-distance">
                {distance}
              </Text>
            ) : null}
            {openText ? (
              <Text
                style={[
                  styles.liveLabel,
                  reported ? styles.reportedLabel : record.openState === 'open' ? styles.openLabel : styles.closedLabel,
                ]}
                numberOfLines={2}
                testID={reported ? 'card-reported-closed' : 'card-open-state'}
              >
                {openText}
              </Text>
            ) : null}
            <CardMarks record={record} />
          </View>
        ) : null}
        <View style={styles.badgeStrip}>
          {foodBadges(record).map((badge) => (
            <Image
              key={badge}
              source={BADGE_PICTURES[badge]}
              style={styles.badge}
              accessibilityLabel={t(BADGE_NAMES[badge])}
              testID={`badge-${badge}`}
            />
          ))}
        </View>
      </View>

      <View style={styles.textColumn}>
        <Text style={styles.name}>{nameLine(title, width)}</Text>
        <View style={styles.ratingRow}>
          <StarRating rating={record.star} size={16} />
          {/* One picture to a screen reader, in the browser too: the glyphs are private-use characters. */}
          <View
            style={styles.glyphs}
            accessible
            role="img"
            accessibilityLabel={facilitiesInWords(record)}
            testID="card-facility-glyphs"
          >
            {facilityGlyphs(record).map((glyph) => (
              <FacilityIcon key={glyph} name={glyph} size={CARD_GLYPH_SIZES[glyph] ?? 24} color={GLYPH_COLOR} />
            ))}
          </View>
        </View>
        <View style={styles.landmarkRow}>
          {isMap ? null : <Entypo name="location-pin" size={18} color={PIN_COLOR} />}
          <Text style={isMap ? styles.mapLandmark : styles.rowLandmark}>
            {landmarkLine(shownLandMark(record), width)}
          </Text>
        </View>
        <View style={styles.buttons}>
          <Pressable
            style={[styles.button, isMap ? styles.mapButton : styles.rowButton]}
            onPress={openDirections}
            accessibilityRole="button"
            accessibilityLabel={t('card_directionsLabel', { title })}
          >
            <Text style={styles.buttonLabel}>{t('directions')}</Text>
          </Pressable>
          <Pressable
            style={[styles.button, isMap ? styles.mapButton : styles.rowButton]}
            onPress={openDetails}
            onLongPress={variant === 'list' ? () => handlerLongClick(dialogs, record) : undefined}
            accessibilityRole="button"
            accessibilityLabel={t('card_readMoreLabel', { title })}
            accessibilityHint={variant === 'list' ? t('card_summaryHint') : undefined}
          >
            <Text style={styles.buttonLabel}>{t('card_readMore')}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Skips the redraw when a parent renders again with the same props, which saves work in long
 * lists. The comparison is shallow, so a new record object, inline style or inline handler on each
 * parent render defeats it. Changes in the store or the window size still get through, because the
 * hooks sit inside the card.
 */
export const ToiletCard = memo(ToiletCardView);

/**
 * Heights are fixed, 125 for a row and 128 on the map, and the columns split the width 30 to 70.
 * The text column does not grow with its content, so longer lines or taller buttons need a taller
 * box too. The map card's buttons are 30 high against 25 in a row.
 */
const styles = StyleSheet.create({
  box: { flexDirection: 'row', backgroundColor: theme.colors.background },
  rowBox: { height: 125, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: LINE_COLOR },
  mapBox: { height: 128, width: '100%', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: LINE_COLOR },
  pictureColumn: { width: '30%', height: '100%', overflow: 'hidden', backgroundColor: theme.colors.pictureGround },
  picture: { width: '100%', height: '100%' },
  badgeStrip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 24,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.badgeBand,
  },
  badge: { width: 18, height: 18, marginHorizontal: theme.spacing.xxs },
  // Laid over the picture like the food badges, so the card keeps its height and text lines.
  liveLabels: { position: 'absolute', top: 2, left: 2, right: 2, alignItems: 'flex-start' },
  liveLabel: {
    marginBottom: theme.spacing.xxs,
    paddingHorizontal: theme.spacing.xs,
    // eslint-disable-next-line no-restricted-syntax -- As thin as a label over a picture can be and still read as a chip.
    paddingVertical: 1,
    borderRadius: 3,
    overflow: 'hidden',
    fontSize: theme.type.tiny,
    fontWeight: 'bold',
    color: theme.colors.onPrimary,
    backgroundColor: theme.colors.pictureLabel,
  },
  openLabel: { backgroundColor: theme.colors.openLabel },
  closedLabel: { backgroundColor: theme.colors.closedLabel },
  reportedLabel: { backgroundColor: theme.colors.reportedLabel },
  textColumn: {
    width: '70%',
    paddingHorizontal: theme.spacing.smPlus,
    paddingVertical: theme.spacing.xsPlus,
    justifyContent: 'space-between',
  },
  name: { fontSize: theme.type.medium, fontWeight: 'bold', color: theme.colors.text },
  ratingRow: { flexDirection: 'row', alignItems: 'center' },
  glyphs: { flexDirection: 'row', alignItems: 'center', marginLeft: theme.spacing.sm },
  landmarkRow: { flexDirection: 'row', alignItems: 'center' },
  rowLandmark: { fontSize: theme.type.small, color: theme.colors.textMuted },
  mapLandmark: { fontSize: theme.type.body, color: theme.colors.textMuted },
  buttons: { flexDirection: 'row', justifyContent: 'space-between' },
  button: {
    width: 100,
    borderRadius: 3,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primary,
  },
  rowButton: { height: 25 },
  mapButton: { height: 30 },
  buttonLabel: { fontSize: theme.type.caption, color: theme.colors.onPrimary },
});
