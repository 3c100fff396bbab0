/*
 * Turns one toilet record into a block of facility lines, an access note and the week's hours. The
 * wording of the facility and hours lines comes from the facilities service; this component
 * decides which parts appear. The heading and the facility lines have no condition, while the note
 * and the hours each bring their own label and vanish with it.
 */
import { StyleSheet, Text, View } from 'react-native';

import type { ToiletRecord } from '../../core/types';
import { facilityLines, weekHoursLines } from '../../service/facilities';
import { t } from '../../texts';
import { theme } from '../../ui/theme';

/**
 * Below the two columns: wheelchair access, baby changing, entry, the access note in full,
 * and the week's hours as the directory understood them (left out when it could not).
 */
export function WhoCanUseBlock({ record }: { record: ToiletRecord }) {
  // A note that isn't a string counts as no note, and one made of spaces alone trims to empty, so
  // neither leaves a label with nothing under it.
  const note = typeof record.accessNote === 'string' ? record.accessNote.trim() : '';
  // A null or undefined result drops the whole hours part, heading included.
  const hours = weekHoursLines(record.weekHours);
  // Facility and hours lines use their own text as the key, so the lines within one list must
  // differ from each other.
  return (
    <View style={styles.block} testID="detail-who-can-use">
      <Text style={styles.heading} accessibilityRole="header">
        {t('whoCanUse_heading')}
      </Text>
      {facilityLines(record).map((line) => (
        <Text key={line} style={styles.line}>
          {line}
        </Text>
      ))}
      {note !== '' ? (
        <View style={styles.part}>
          <Text style={styles.label}>{t('whoCanUse_accessNote')}</Text>
          <Text style={styles.line} testID="detail-access-note">
            {note}
          </Text>
        </View>
      ) : null}
      {hours ? (
        <View style={styles.part} testID="detail-week-hours">
          <Text style={styles.label} accessibilityRole="header">
            {t('weekHours_heading')}
          </Text>
          {hours.map((line) => (
            <Text key={line} style={styles.line}>
              {line}
            </Text>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: {
    marginHorizontal: theme.spacing.md,
    paddingVertical: theme.spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.line,
  },
  heading: { fontWeight: 'bold', color: theme.colors.text, marginBottom: theme.spacing.xxs },
  part: { marginTop: theme.spacing.sm },
  label: { fontWeight: 'bold', color: theme.colors.text },
  line: { fontSize: theme.type.body, color: theme.colors.textSecondary },
});
