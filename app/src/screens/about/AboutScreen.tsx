/*
 * Lays out one scrolling page from catalogue texts: a header with the menu button, a framed panel
 * with paragraphs, a list and a partner link, then a home button. It holds no state of its own, so
 * what it shows follows from the constants below, the texts and the window width. The back key and
 * the home button dispatch the same navigation to ListPage, while the partner link leaves the
 * store alone and goes out through the openUrl port.
 */
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useAppDispatch } from '../../core/hooks';
import { usePorts } from '../../core/portsContext';
import { log } from '../../core/log';
import { useBackHandler } from '../../navigation/backKey';
import { MenuButton } from '../../navigation/MenuButton';
import { navigate } from '../../core/router';
import { Header } from '../../ui/Header';
import { FontAwesome } from '../../ui/icons';
import { theme } from '../../ui/theme';
import { technologyPartner } from './aboutContent';
import { t, type TextKey } from '../../texts';

/**
 * Array order is the order on screen. The keys also serve as React keys, so none may appear twice,
 * and `satisfies` makes a key missing from the catalogue a compile error while keeping the literal
 * types.
 */
const PARAGRAPHS = ['about_paragraph1', 'about_paragraph2', 'about_paragraph3'] as const satisfies TextKey[];
/**
 * The wider gap below the list goes to whichever entry is last, found by index (3 of 0 to 3 here),
 * so lines can be added or removed without touching the styles.
 */
const LIST_LINES = ['about_line1', 'about_line2', 'about_line3', 'about_line4'] as const satisfies TextKey[];

export function AboutScreen() {
  const dispatch = useAppDispatch();
  const { openUrl } = usePorts();
  // Read through the hook so that a rotation or resize renders again and the home button keeps its
  // share of the width.
  const { width } = useWindowDimensions();

  // Returning true reports the key as handled, so the default back action does not follow the
  // navigation.
  useBackHandler(() => {
    dispatch(navigate('ListPage'));
    return true;
  });

  // Nothing waits for this promise, so the catch is what keeps a rejection from going unhandled.
  const openPartnerSite = () => {
    // The browser may be missing or refuse the address; the page stays as it is.
    openUrl(technologyPartner.url).catch(log.dropped('Opening the partner site'));
  };

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <Header left={<MenuButton />} title={t('about_title')} />
      <View style={styles.panel}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('about_heading')}
        </Text>
        {PARAGRAPHS.map((paragraph) => (
          <Text key={paragraph} style={[styles.paragraph, styles.blankLineAfter]}>
            {t(paragraph)}
          </Text>
        ))}
        <Text style={[styles.paragraph, styles.bold]}>{t('about_listIntro')}</Text>
        {LIST_LINES.map((line, index) => (
          <View key={line} style={[styles.listLine, index === LIST_LINES.length - 1 && styles.lastListLine]}>
            <FontAwesome name="angle-double-right" size={15} color={theme.colors.icon} />
            <Text style={styles.listText}>{`  ${t(line)}`}</Text>
          </View>
        ))}
        <Text style={[styles.paragraph, styles.bold]} accessibilityRole="header">
          {t('about_partner')}
        </Text>
        <Text
          style={[styles.paragraph, styles.link]}
          onPress={openPartnerSite}
          accessibilityRole="link"
          accessibilityLabel={t('about_partnerLink', { name: technologyPartner.name })}
        >
          {technologyPartner.name}
        </Text>
      </View>
      <Pressable
        style={[styles.homeButton, { width: width * theme.aboutHomeButtonShare }]}
        onPress={() => dispatch(navigate('ListPage'))}
        accessibilityRole="button"
        accessibilityLabel={t('menu_home')}
      >
        <Text style={styles.homeText}>{t('menu_home')}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Later entries in a style array win, and a specific margin beats a paired one: lastListLine
 * replaces only the bottom half of listLine's marginVertical, leaving the top gap as it was.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background },
  content: { paddingBottom: theme.spacing.xl },
  panel: {
    // eslint-disable-next-line no-restricted-syntax -- The panel's own inset, between the scale's md and lg.
    margin: 15,
    padding: theme.spacing.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: theme.colors.border,
    borderRadius: 4,
  },
  heading: {
    fontSize: theme.type.display,
    textAlign: 'center',
    marginBottom: theme.spacing.md,
    color: theme.colors.text,
  },
  paragraph: { textAlign: 'center', color: theme.colors.text, lineHeight: 20 },
  // One empty line of the paragraph's own height.
  blankLineAfter: { marginBottom: theme.spacing.xl },
  bold: { fontWeight: 'bold', marginBottom: theme.spacing.xsPlus },
  listLine: { flexDirection: 'row', alignItems: 'center', marginVertical: theme.spacing.xxs },
  lastListLine: { marginBottom: theme.spacing.xl },
  listText: { color: theme.colors.text, flexShrink: 1 },
  link: { color: theme.colors.accent, textDecorationLine: 'underline', marginTop: theme.spacing.xs },
  homeButton: {
    alignSelf: 'center',
    alignItems: 'center',
    paddingVertical: theme.spacing.smPlus,
    borderRadius: 4,
    backgroundColor: theme.colors.primary,
  },
  homeText: { color: theme.colors.onPrimary, fontWeight: 'bold', fontSize: theme.type.label },
});
