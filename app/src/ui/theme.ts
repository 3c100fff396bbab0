import { createContext, createElement, useContext, type ReactNode } from 'react';

/** The app's colours, spacing, type sizes and layout ratios, shared by the shell and every screen. */
export const theme = {
  colors: {
    /**
     * Bars and buttons with white text on them, and blue text on white: 4.6:1 against white,
     * where the tab bar's lighter blue gives white text only 3.3:1.
     */
    primary: '#1976D2',
    /** The status bar, pressed rows and the call button: a shade under `primary`. */
    primaryDark: '#0d5ba8',
    /** The tab bar: the selected tab, the unselected tabs' ground and their label. */
    tabSelected: '#007de5',
    tabBar: '#2091E8',
    tabLabel: '#7AC6FF',
    onPrimary: 'white',
    background: 'white',
    text: '#212121',
    textSecondary: '#424242',
    /** Grey text (landmarks, notes, placeholders): 5:1 against white. */
    textMuted: '#6e6e70',
    /** The facility glyphs on the cards; large enough for their lighter grey. */
    facilityGlyph: '#818284',
    /** Outlines of inputs and panels. */
    border: '#9e9e9e',
    /** Thin rules between rows and under headers. */
    line: '#dddddd',
    /** Where a picture has not arrived yet. */
    placeholder: '#e0e0e0',
    pin: '#e53935',
    divider: 'rgba(255, 255, 255, 0.35)',
    backdrop: 'rgba(0, 0, 0, 0.5)',
    dialogScrim: 'rgba(0, 0, 0, 0.45)',
    toastBackground: 'rgba(34, 34, 34, 0.9)',
    accent: '#007de5',
    /** Black glyphs beside text: the landmark pin, the contact glyphs, list bullets, the search's back arrow. */
    icon: 'black',
    shadow: '#000',
    /** A pressed text button on a light ground. */
    pressed: 'rgba(0, 0, 0, 0.08)',
    /** The footer's left button (Feedback, Cancel). */
    footerDark: '#263238',
    /** The place picker's Cancel button. */
    cancelButton: '#424242',
    /** The report sheet's Cancel button. */
    quietButton: '#eeeeee',
    star: '#f5a623',
    ratingBadge: '#388e3c',
    /** The feedback screen's entry-check toast: dark blue on light blue. */
    noticeBackground: '#cfe8ff',
    noticeText: '#0b2f6b',
    /** The list's far-away notice. */
    warningBackground: '#fff3cd',
    /** The list's band that names the place it is around. */
    infoBackground: '#e3f2fd',
    /** "Reported closed" in the details. */
    danger: '#b71c1c',
    /** A profile field that failed its check. */
    fieldError: '#d32f2f',
    fieldErrorBackground: '#fdecea',
    /** Why the place picker could not find a place. */
    errorText: '#c62828',
    /** The report sheet's text field and the place picker's search field. */
    fieldBorder: '#cccccc',
    searchFieldBorder: '#c7c7c7',
    /** The rules above and below the reviews' heading. */
    sectionRule: '#bdbdbd',
    /** Behind a card's picture before it arrives, and behind the picker's map. */
    pictureGround: '#f2f2f2',
    mapGround: '#e8eef2',
    /** Chips and labels drawn over pictures. */
    photoChip: 'rgba(0, 0, 0, 0.5)',
    pictureLabel: 'rgba(0, 0, 0, 0.65)',
    openLabel: 'rgba(27, 122, 52, 0.9)',
    closedLabel: 'rgba(97, 97, 97, 0.9)',
    reportedLabel: 'rgba(183, 28, 28, 0.9)',
    /** A card's wheelchair mark; the limited one is lighter, its glyph dark on light blue (8:1). */
    accessMark: 'rgba(21, 101, 192, 0.95)',
    limitedAccessMark: 'rgba(227, 242, 253, 0.95)',
    limitedAccessGlyph: '#0d47a1',
    freeMark: 'rgba(0, 0, 0, 0.65)',
    /** The food badges' band across the bottom of a card's picture. */
    badgeBand: 'rgba(255, 255, 255, 0.8)',
    /** The report sheet's shade over the details. */
    sheetShade: 'rgba(0, 0, 0, 0.4)',
  },
  /** Paddings, margins and gaps; the "Plus" steps sit half-way to the next size. */
  spacing: { xxs: 2, xs: 4, xsPlus: 6, sm: 8, smPlus: 10, md: 12, lg: 16, lgPlus: 18, xl: 20, xxl: 24 },
  type: { tiny: 10, caption: 12, small: 13, body: 14, medium: 15, label: 16, heading: 18, title: 20, display: 22 },
  header: { height: 56, titleSize: 20 },
  tabBar: { height: 60, iconSize: 30 },
  /**
   * The round floating buttons (the list's and the map's place filter, the detail screen's
   * call button) are sized from the window: the left edge at W/1.28, 17% of W wide, H/11 high.
   */
  floatingButton: { leftDivisor: 1.28, widthShare: 0.17, heightDivisor: 11, glyphSize: 25 },
  /** The map's filter button stands H/4.8 above the bottom while the card shows. */
  mapFilterRaisedDivisor: 4.8,
  /** The About screen's "Home" button: 39% of the screen's width. */
  aboutHomeButtonShare: 0.39,
} as const;

/** Left edge, width and height of a floating button in a window of `width` × `height`. */
export function floatingButtonFrame(width: number, height: number): { left: number; width: number; height: number } {
  const { leftDivisor, widthShare, heightDivisor } = theme.floatingButton;
  return { left: width / leftDivisor, width: width * widthShare, height: height / heightDivisor };
}

export type Theme = typeof theme;

const ThemeContext = createContext<Theme>(theme);

/** The second link of the root chain: hands the theme to every component below. */
export function ThemeProvider({ value = theme, children }: { value?: Theme; children: ReactNode }) {
  return createElement(ThemeContext.Provider, { value }, children);
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
