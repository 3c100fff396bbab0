/*
 * Lays a round button over the map and hands each press straight to the caller, so opening the
 * picker stays the screen's work. Its size follows the window and is worked out again when the
 * window changes.
 */
import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { Entypo } from '../../ui/icons';
import { floatingButtonFrame, theme } from '../../ui/theme';
import { t } from '../../texts';

export interface MapFilterButtonProps {
  /** Stands higher while the card shows, clear of it. */
  raised: boolean;
  onPress: () => void;
}

/** The round "funnel" button that opens the place picker, as on the list tab. */
export function MapFilterButton({ raised, onPress }: MapFilterButtonProps) {
  const { width, height } = useWindowDimensions();
  const frame = floatingButtonFrame(width, height);
  // With the card hidden the button stands 5 above the foot of its container; with it shown, a
  // share of the window's height. A radius as large as the full height is more than half of it, so
  // the corners round off completely.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('list_choosePlace')}
      onPress={onPress}
      style={[
        styles.button,
        {
          ...frame,
          bottom: raised ? height / theme.mapFilterRaisedDivisor : 5,
          borderRadius: frame.height,
        },
      ]}
    >
      <Entypo name="funnel" size={theme.floatingButton.glyphSize} color={theme.colors.onPrimary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.colors.primary,
    elevation: 6,
    shadowColor: theme.colors.shadow,
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
});
