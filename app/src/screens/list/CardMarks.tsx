import { StyleSheet, Text, View } from 'react-native';

import type { ToiletRecord } from '../../core/types';
import { cardMarkWords, cardMarks, type CardMark } from '../../service/facilities';
import { MaterialCommunityIcons } from '../../ui/icons';
import { theme } from '../../ui/theme';

const GLYPH_SIZE = 13;

function Mark({ mark }: { mark: CardMark }) {
  if (mark === 'free') {
    return (
      <Text style={[styles.chip, styles.freeChip]} aria-hidden testID="card-mark-free">
        {cardMarkWords('free')}
      </Text>
    );
  }
  const limited = mark === 'limitedWheelchair';
  return (
    <View
      style={[styles.chip, styles.glyphChip, limited ? styles.limitedChip : styles.accessChip]}
      testID={`card-mark-${mark}`}
    >
      <MaterialCommunityIcons
        name={mark === 'changingTable' ? 'human-baby-changing-table' : 'wheelchair-accessibility'}
        size={GLYPH_SIZE}
        color={limited ? theme.colors.limitedAccessGlyph : theme.colors.onPrimary}
        aria-hidden
        accessible={false}
        importantForAccessibility="no"
      />
    </View>
  );
}

/**
 * Wheelchair access, baby changing and free entry as small marks over the card's picture.
 * One picture to a screen reader, named in words; the glyphs themselves are hidden from it.
 */
export function CardMarks({ record }: { record: ToiletRecord }) {
  const marks = cardMarks(record);
  if (marks.length === 0) return null;
  return (
    <View style={styles.row} role="img" accessibilityLabel={marks.map(cardMarkWords).join(', ')} testID="card-marks">
      {marks.map((mark) => (
        <Mark key={mark} mark={mark} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  chip: { marginRight: theme.spacing.xxs, marginBottom: theme.spacing.xxs, borderRadius: 3, overflow: 'hidden' },
  glyphChip: { paddingHorizontal: theme.spacing.xxs, paddingVertical: theme.spacing.xxs },
  accessChip: { backgroundColor: theme.colors.accessMark },
  // Lighter than the full mark: limited access is still worth knowing, not the same promise.
  limitedChip: { backgroundColor: theme.colors.limitedAccessMark },
  freeChip: {
    paddingHorizontal: theme.spacing.xs,
    // eslint-disable-next-line no-restricted-syntax -- As thin as the other labels over the picture.
    paddingVertical: 1,
    fontSize: theme.type.tiny,
    fontWeight: 'bold',
    color: theme.colors.onPrimary,
    backgroundColor: theme.colors.freeMark,
  },
});
