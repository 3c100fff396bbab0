/*
 * Supplies the blocks a list shows when it has no rows to offer or is still waiting for them. The
 * "no results" and offline blocks take up space in the layout and carry optional buttons, while
 * the two waiting indicators are absolutely positioned over the content and let touches through.
 * All of them get their sizes and callbacks from the caller; the only state kept here is the
 * animation value of the bouncing text.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Animated, Easing, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../ui/theme';
import { t } from '../../texts';

/**
 * Loaded with require at module level, so the bundler packs both pictures and they show without a
 * network connection.
 */
const NO_RESULTS_PICTURE = require('../../../assets/images/search.png');
const OFFLINE_PICTURE = require('../../../assets/images/offline.png');
const GREY = theme.colors.textMuted;
const LINK_BLUE = theme.colors.primary;

/** "No results found!", with "Try again" on the nearby list and without it in search results. */
export function NoResultsBlock({ height, onTryAgain }: { height?: number; onTryAgain?: () => void }) {
  // Without a height the block is as tall as its content. The test is against undefined, so a
  // height of 0 would still be applied.
  return (
    <View style={[styles.block, height !== undefined && { height }]} testID="no-results">
      <Image source={NO_RESULTS_PICTURE} style={styles.noResultsPicture} accessibilityIgnoresInvertColors />
      <Text style={styles.grey}>{t('list_noResults')}</Text>
      {onTryAgain ? (
        <Pressable onPress={onTryAgain} accessibilityRole="button" accessibilityLabel={t('list_tryAgain')} hitSlop={8}>
          <Text style={styles.tryAgain}>{t('list_tryAgain')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The offline notice; `showSaved` adds the button that opens the toilets saved earlier. */
export function OfflineBlock({
  height,
  showSaved,
}: {
  /**
   * Required here, unlike in the "no results" block, because the content is centred within it.
   */
  height: number;
  /**
   * Null and a left-out value both mean no button. The label comes ready to show, as this block
   * does not translate it.
   */
  showSaved?: { label: string; onPress: () => void } | null;
}) {
  return (
    <View style={[styles.block, { height }]} testID="offline">
      <Image source={OFFLINE_PICTURE} style={styles.offlinePicture} accessibilityIgnoresInvertColors />
      <Text style={styles.offlineTitle}>{t('offline_title')}</Text>
      <Text style={styles.grey}>{t('offline_line1')}</Text>
      <Text style={styles.grey}>{t('offline_line2')}</Text>
      <Text style={styles.grey}>{t('offline_line3')}</Text>
      {showSaved ? (
        <Pressable onPress={showSaved.onPress} accessibilityRole="button" style={styles.savedButton}>
          <Text style={styles.savedButtonLabel}>{showSaved.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** A spinner a fifth of the window height below the top of the content area, over the list. */
export function WaitingSpinner({ windowHeight, label }: { windowHeight: number; label: string }) {
  // For a window 800 high the spinner starts at 160. The overlay ignores touches, so rows beneath
  // it can still be scrolled and tapped.
  return (
    <View style={[styles.overlay, { top: windowHeight / 5 }]} pointerEvents="none">
      <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel={label} />
    </View>
  );
}

// Native-driven animation is unavailable in the browser; there the JS driver runs it.
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/** "Searching for Your Location..." bouncing in, forwards and backwards, while the first page loads. */
export function SearchingIndicator({ windowHeight }: { windowHeight: number }) {
  // The initialiser function runs once, so each mounted indicator keeps one animated value; a new
  // value per render would restart the bounce.
  const [bounce] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One leg of the bounce takes 900 ms, so growing and shrinking again takes 1.8 seconds.
    const step = (toValue: number) =>
      Animated.timing(bounce, {
        toValue,
        duration: 900,
        easing: Easing.bounce,
        useNativeDriver: USE_NATIVE_DRIVER,
      });
    // The sequence ends at 0, where it began, so the text does not jump when the loop starts over.
    const loop = Animated.loop(Animated.sequence([step(1), step(0)]));
    loop.start();
    // Without this the endless loop would go on running after the indicator has left the screen.
    return () => loop.stop();
  }, [bounce]);

  // The text grows from 30% to full size while the same value fades it in: at 0.5 it is half
  // opaque at scale 0.65. Opacity and transform are both properties the native driver can animate;
  // a layout property such as height would fail there.
  const scale = bounce.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] });
  return (
    <View style={[styles.overlay, { top: windowHeight / 5 }]} pointerEvents="none" testID="searching-location">
      <ActivityIndicator size="large" color={theme.colors.primary} />
      <Animated.Text style={[styles.searching, { opacity: bounce, transform: [{ scale }] }]}>
        {t('list_searchingLocation')}
      </Animated.Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', justifyContent: 'center', backgroundColor: theme.colors.background },
  noResultsPicture: { width: 30, height: 50, marginBottom: theme.spacing.sm },
  offlinePicture: { width: 90, height: 75, marginBottom: theme.spacing.md },
  grey: { color: GREY, fontSize: theme.type.body, textAlign: 'center' },
  tryAgain: { color: LINK_BLUE, fontSize: theme.type.small, marginTop: theme.spacing.xsPlus },
  offlineTitle: {
    fontWeight: 'bold',
    fontSize: theme.type.display,
    color: theme.colors.text,
    marginBottom: theme.spacing.xsPlus,
    textAlign: 'center',
  },
  savedButton: {
    minHeight: 44,
    justifyContent: 'center',
    marginTop: theme.spacing.lg,
    paddingHorizontal: theme.spacing.lg,
    borderRadius: theme.spacing.xs,
    backgroundColor: theme.colors.primary,
  },
  savedButtonLabel: { color: theme.colors.onPrimary, fontWeight: 'bold', fontSize: theme.type.body },
  overlay: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 2, elevation: 2 },
  searching: { marginTop: theme.spacing.smPlus, fontSize: theme.type.label, color: theme.colors.text },
});
