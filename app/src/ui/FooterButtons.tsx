import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { theme } from './theme';

export interface FooterButton {
  text: string;
  accessibilityLabel: string;
  onPress: () => void;
}

/**
 * The two side-by-side buttons at the foot of the detail, feedback and profile screens:
 * each half the window wide, the left one dark, the right one in the primary colour.
 * Without a left one, the right one takes the whole width.
 */
export function FooterButtons({ left, right }: { left?: FooterButton; right: FooterButton }) {
  const { width } = useWindowDimensions();
  const buttons = left ? [left, right] : [right];
  return (
    <View style={styles.footer}>
      {buttons.map((button) => (
        <Pressable
          key={button.text}
          style={[styles.button, button === left ? styles.left : styles.right, { width: width / buttons.length }]}
          onPress={button.onPress}
          accessibilityRole="button"
          accessibilityLabel={button.accessibilityLabel}
        >
          <Text style={styles.text}>{button.text}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexDirection: 'row' },
  button: { height: 50, alignItems: 'center', justifyContent: 'center' },
  left: { backgroundColor: theme.colors.footerDark },
  right: { backgroundColor: theme.colors.primary },
  text: { color: theme.colors.onPrimary, fontWeight: 'bold', fontSize: theme.type.label },
});
