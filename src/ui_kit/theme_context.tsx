import { createContext, useContext } from 'react';

import { type AppTheme, themeFor } from './ui_theme';

export const ThemeContext = createContext<AppTheme>(themeFor(false));

/** `CustomTheme.of(context)`: the palette and text styles for the theme in force. */
export function useCustomTheme(): AppTheme {
  return useContext(ThemeContext);
}
