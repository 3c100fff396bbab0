import { Pressable, StyleSheet, useWindowDimensions } from 'react-native';

import { Entypo } from '../../ui/icons';
import { theme } from '../../ui/theme';

export interface MapFilterButtonProps {
  /** Stands higher while the card shows, clear of it. */
  raised: boolean;
  onPress: () => void;
}

/** The round "funnel" button that opens the place picker, as on the list tab. */
export function MapFilterButton({ raised, onPress }: MapFilterButtonProps) {
  const { width, height } = useWindowDimensions();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Choose another place"
      onPress={onPress}
      style={[
        styles.button,
        {
          left: width / 1.28,
          width: width * 0.17,
          height: height / 11,
          bottom: raised ? height / 4.8 : 5,
          borderRadius: height / 11,
        },
      ]}
    >
      <Entypo name="funnel" size={25} color="white" />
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
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 2 },
  },
});
