/*
 * Draws a centred full-size notice with one button, taking its words from the text table and its
 * colours and spacing from the theme. It keeps no state and recovers nothing by itself: a press
 * only calls `onBackToList`, so the caller has to replace the notice there.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from './theme';
import { t } from '../texts';

/** What a screen that failed to draw leaves in its place: a plain notice and the way back. */
export function CrashScreen({ onBackToList }: { onBackToList: () => void }) {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text style={styles.title}>{t('crash_title')}</Text>
      <Text style={styles.detail}>{t('crash_detail')}</Text>
      <Pressable
        style={styles.button}
        onPress={onBackToList}
        accessibilityRole="button"
        accessibilityLabel={t('crash_back')}
      >
        <Text style={styles.buttonText}>{t('crash_back')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` on `screen` stretches the notice over the space its parent gives, which lets the
 * background cover that space and the centring take effect vertically.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: theme.spacing.xxl,
    backgroundColor: theme.colors.background,
  },
  title: { fontSize: theme.type.display, fontWeight: 'bold', color: theme.colors.text, textAlign: 'center' },
  detail: {
    marginTop: theme.spacing.sm,
    fontSize: theme.type.medium,
    color: theme.colors.textMuted,
    textAlign: 'center',
  },
  button: {
    marginTop: theme.spacing.xxl,
    paddingHorizontal: theme.spacing.xxl,
    paddingVertical: theme.spacing.md,
    borderRadius: 4,
    backgroundColor: theme.colors.primary,
  },
  buttonText: { color: theme.colors.onPrimary, fontWeight: 'bold', fontSize: theme.type.label },
});
