import { createContext, createElement, useContext, type ReactNode } from 'react';

/** The app's colours and type sizes, shared by the shell and every screen. */
export const theme = {
  colors: {
    primary: '#2091E8',
    primaryDark: '#007de5',
    primaryLight: '#7AC6FF',
    onPrimary: 'white',
    background: 'white',
    text: '#212121',
    textMuted: '#818284',
    divider: 'rgba(255, 255, 255, 0.35)',
    backdrop: 'rgba(0, 0, 0, 0.5)',
    dialogScrim: 'rgba(0, 0, 0, 0.45)',
    toastBackground: 'rgba(34, 34, 34, 0.9)',
    accent: '#007de5',
  },
  header: { height: 56, titleSize: 20 },
  tabBar: { height: 60, iconSize: 30 },
} as const;

export type Theme = typeof theme;

const ThemeContext = createContext<Theme>(theme);

/** The second link of the root chain: hands the theme to every component below. */
export function ThemeProvider({ value = theme, children }: { value?: Theme; children: ReactNode }) {
  return createElement(ThemeContext.Provider, { value }, children);
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
