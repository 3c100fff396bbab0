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
 */
export function FooterButtons({ left, right }: { left: FooterButton; right: FooterButton }) {
  const { width } = useWindowDimensions();
  return (
    <View style={styles.footer}>
      {[left, right].map((button, index) => (
        <Pressable
          key={button.text}
          style={[styles.button, index === 0 ? styles.left : styles.right, { width: width / 2 }]}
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
