/*
 * Draws a two-option radio group that keeps no state of its own. The parent passes the current
 * value down and gets the pressed gender back through `onChange`, so a press changes the look only
 * once the parent has rendered with the new value. What is compared and handed back is the entry
 * of `GENDERS`, not its caption, so the language has no effect on it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../ui/theme';
import { t, type TextKey } from '../../texts';

// The values are what the profile stores and sends; the captions are the person's language.
export const GENDERS = ['Male', 'Female'] as const;
/**
 * `satisfies` makes the compiler demand a caption for each gender, so a value added to `GENDERS`
 * without one does not build.
 */
const GENDER_CAPTIONS = { Male: 'profile_male', Female: 'profile_female' } as const satisfies Record<
  (typeof GENDERS)[number],
  TextKey
>;

/**
 * The ring is drawn in both states and only the dot comes and goes, so selecting moves nothing.
 */
function RadioButton({ caption, selected, onPress }: { caption: string; selected: boolean; onPress: () => void }) {
  return (
    <Pressable
      style={styles.option}
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={caption}
      aria-checked={selected}
      hitSlop={6}
    >
      <View style={[styles.ring, selected && styles.ringSelected]}>
        {selected ? <View style={styles.dot} /> : null}
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </Pressable>
  );
}

/** "Male" and "Female" side by side; the one equal to `value` shows selected, none when it is empty. */
export function GenderChoice({ value, onChange }: { value: string; onChange: (gender: string) => void }) {
  // The match is exact: '' or 'male' selects neither button. Pressing the selected one reports the
  // same value again, so a choice can be changed but not cleared.
  return (
    <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={t('profile_gender')}>
      {GENDERS.map((gender) => (
        <RadioButton
          key={gender}
          caption={t(GENDER_CAPTIONS[gender])}
          selected={value === gender}
          onPress={() => onChange(gender)}
        />
      ))}
    </View>
  );
}

/**
 * Half of the ring's 22 gives the radius 11 that makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: theme.spacing.smPlus },
  option: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: theme.spacing.sm },
  ring: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: theme.colors.border,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ringSelected: { borderColor: theme.colors.primary },
  dot: { width: 11, height: 11, borderRadius: 6, backgroundColor: theme.colors.primary },
  caption: { marginLeft: theme.spacing.sm, fontSize: theme.type.label, color: theme.colors.text },
});
