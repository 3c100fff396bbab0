import { type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { useAppDispatch, useAppSelector } from '../../core/hooks';
import { selectShowOnly } from '../../core/selectors';
import { SHOW_ONLY_CHOICES, type ShowOnlyChoice } from '../../core/types';
import { setShowOnlyAction } from '../../service/homeActions';
import { t, type TextKey } from '../../texts';
import { theme } from '../../ui/theme';

const CHIP_TEXTS: Readonly<Record<ShowOnlyChoice, { name: TextKey; hint: TextKey }>> = {
  open: { name: 'openNow', hint: 'openNow_hint' },
  wheelchair: { name: 'showOnly_accessible', hint: 'showOnly_accessibleHint' },
  changingTable: { name: 'showOnly_changingTable', hint: 'showOnly_changingTableHint' },
  free: { name: 'showOnly_free', hint: 'showOnly_freeHint' },
};

interface ChipProps {
  choice: ShowOnlyChoice;
  checked: boolean;
  onToggle: (choice: ShowOnlyChoice, on: boolean) => void;
}

function ShowOnlyChip({ choice, checked, onToggle }: ChipProps) {
  const { name, hint } = CHIP_TEXTS[choice];
  const label = t(name);
  const toggle = () => onToggle(choice, !checked);
  // The browser's buttons answer Space by themselves; a checkbox role has to be told.
  const keyboard =
    Platform.OS === 'web'
      ? {
          onKeyDown: (event: { key?: string; preventDefault?: () => void }) => {
            if (event.key !== ' ' && event.key !== 'Spacebar') return;
            event.preventDefault?.();
            toggle();
          },
        }
      : {};
  return (
    <Pressable
      onPress={toggle}
      role="checkbox"
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      aria-checked={checked}
      accessibilityLabel={label}
      accessibilityHint={t(hint)}
      style={styles.chipArea}
      testID={`show-only-${choice}`}
      {...keyboard}
    >
      <View style={[styles.chip, checked ? styles.chipOn : styles.chipOff]}>
        <Text style={[styles.chipLabel, checked ? styles.chipLabelOn : styles.chipLabelOff]} numberOfLines={1}>
          {checked ? <Text aria-hidden>✓ </Text> : null}
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

export interface ShowOnlyBandProps {
  /** The notices above the list (far away, the place it is around), under the chips in this order. */
  children?: ReactNode;
  onLayout?: (event: LayoutChangeEvent) => void;
}

/**
 * The band under the header of the list and the map: the "show only" chips, then the notices.
 * It stands in the flow, above the list or the map and below every overlay, so it never
 * covers a card and the side menu, dialogs and sheets cover it.
 */
export function ShowOnlyBand({ children, onLayout }: ShowOnlyBandProps) {
  const dispatch = useAppDispatch();
  const showOnly = useAppSelector(selectShowOnly);
  const toggle = (choice: ShowOnlyChoice, on: boolean) => dispatch(setShowOnlyAction(choice, on));
  return (
    <View style={styles.band} onLayout={onLayout} testID="show-only-band">
      <View style={styles.chips} role="group" accessibilityLabel={t('showOnly_label')}>
        {SHOW_ONLY_CHOICES.map((choice) => (
          <ShowOnlyChip key={choice} choice={choice} checked={showOnly[choice]} onToggle={toggle} />
        ))}
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: theme.colors.background,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: theme.colors.line,
  },
  // Four chips fit one line at 360 px; a narrower window or a longer language wraps them.
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: theme.spacing.xxs },
  // The whole 44-high area takes the tap, not only the pill drawn in it.
  chipArea: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: theme.spacing.xxs },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: theme.spacing.sm,
    borderRadius: 16,
    borderWidth: 1,
  },
  chipOff: { borderColor: theme.colors.border, backgroundColor: theme.colors.background },
  chipOn: { borderColor: theme.colors.primary, backgroundColor: theme.colors.primary },
  chipLabel: { fontSize: theme.type.small, fontWeight: 'bold' },
  chipLabelOff: { color: theme.colors.text },
  chipLabelOn: { color: theme.colors.onPrimary },
});
