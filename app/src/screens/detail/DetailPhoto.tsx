/*
 * Draws one record's photo with two rows of small boxes laid over its top corners: food marks on
 * the left, facility glyphs on the right. Everything is derived from the record on each render and
 * no state is kept. The glyph names come from facilityGlyphs, and each name then selects its icon,
 * its size and its spoken label.
 */
import { Image, StyleSheet, View } from 'react-native';

import type { ToiletRecord } from '../../core/types';
import { photoUrl } from '../../service/directoryClient';
import { FacilityIcon } from '../../ui/FacilityIcon';
import { facilityGlyphs } from '../../ui/facilityGlyphs';
import { theme } from '../../ui/theme';
import { t } from '../../texts';
import { shownTitle } from '../../core/shownNames';

/**
 * Metro resolves image requires while bundling, so the paths have to be literal strings.
 */
const placeholderPhoto = require('../../../assets/images/hotel_img1.jpg');
const vegMark = require('../../../assets/images/veg-icon.png');
const nonVegMark = require('../../../assets/images/nonveg-icon.png');

/**
 * Glyphs listed here are drawn at size 20, the others at 19.
 */
const GENDER_GLYPHS: readonly string[] = ['womenmen', 'women', 'men'];

/**
 * The default branch takes every name without a case of its own, so a new glyph is announced as
 * European until it gets one.
 */
function facilityLabel(glyph: string): string {
  switch (glyph) {
    case 'womenmen':
      return t('facility_womenAndMen');
    case 'women':
      return t('facility_women');
    case 'men':
      return t('facility_men');
    case 'indian':
      return t('facility_indian');
    default:
      return t('facility_european');
  }
}

/** The toilet's photo (or the placeholder) with its facility glyphs and food marks on top. */
export function DetailPhoto({ record }: { record: ToiletRecord }) {
  // Only a literal false selects the placeholder; true, undefined and 0 all request the photo. A
  // missing image_id is sent as an empty id. The requested 576 by 432 is a 4:3 picture, which
  // "cover" then crops to the frame.
  const source = record.imageStatus === false ? placeholderPhoto : { uri: photoUrl(record.image_id ?? '', 576, 432) };
  const glyphs = facilityGlyphs(record);
  // The comparison is strict, so 'true' or 1 gives no mark. Veg comes before non-veg when both are
  // set.
  const foodMarks = [
    record.Veg === true ? { key: 'veg', image: vegMark, label: t('food_veg') } : null,
    record.Non_Veg === true ? { key: 'nonveg', image: nonVegMark, label: t('food_nonVeg') } : null,
  ].filter((mark) => mark !== null);

  return (
    <View style={styles.frame}>
      <Image
        source={source}
        style={styles.photo}
        resizeMode="cover"
        accessibilityLabel={t('detail_photo', { title: shownTitle(record) })}
        testID={record.imageStatus === false ? 'detail-photo-placeholder' : 'detail-photo'}
      />
      <View style={[styles.overlay, styles.left]}>
        {foodMarks.map((mark) => (
          <View
            key={mark.key}
            style={styles.box}
            accessible
            accessibilityLabel={mark.label}
            testID={`mark-${mark.key}`}
          >
            <Image source={mark.image} style={styles.mark} />
          </View>
        ))}
      </View>
      <View style={[styles.overlay, styles.right]}>
        {glyphs.map((glyph) => (
          <View
            key={glyph}
            style={styles.box}
            accessible
            accessibilityLabel={facilityLabel(glyph)}
            testID={`glyph-${glyph}`}
          >
            <FacilityIcon name={glyph} size={GENDER_GLYPHS.includes(glyph) ? 20 : 19} color={theme.colors.onPrimary} />
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * Frame and photo share the height of 200, so the overlays' offsets of 8 are measured from the
 * photo's own corners.
 */
const styles = StyleSheet.create({
  frame: { width: '100%', height: 200 },
  photo: { width: '100%', height: 200, backgroundColor: theme.colors.placeholder },
  overlay: { position: 'absolute', top: 8, flexDirection: 'row' },
  left: { left: 8 },
  right: { right: 8 },
  box: {
    width: 30,
    height: 30,
    marginHorizontal: theme.spacing.xxs,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.photoChip,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.onPrimary,
    borderRadius: 3,
  },
  mark: { width: 20, height: 20 },
});
