import { Appearance } from 'react-native';

import { PreferenceStore } from '../platform/preferences';

// The app's palette. The light and dark palettes hold the same values: the app looks the same
// in both modes, only the toolkit's own controls follow the mode.

export type ThemeMode = 'system' | 'light' | 'dark';

export interface Palette {
  primaryColor: string;
  borderColor: string;
  primaryBackground: string;
  primaryText: string;
  secondaryText: string;
  tertiaryText: string;
  activeText: string;
  accentText: string;
  alternativeActiveBackbround: string;
  inactiveBackground: string;
  activeBackground: string;
  disabledForeground: string;
  disabledBackground: string;
  selectionBackground: string;
  successText: string;
  errorText: string;
}

export const LightModeTheme: Palette = Object.freeze({
  primaryColor: '#111C4E',
  borderColor: '#B1B1B1',
  primaryBackground: '#FFFFFF',
  primaryText: '#262321',
  secondaryText: '#393533',
  tertiaryText: '#726C66',
  activeText: '#FFFFFF',
  accentText: '#324FA5',
  alternativeActiveBackbround: '#476BC3',
  inactiveBackground: '#F2F0EC',
  activeBackground: '#324FA5',
  disabledForeground: '#D5D0CB',
  disabledBackground: '#CDC7C2',
  selectionBackground: '#CCD3F4',
  successText: '#008000',
  errorText: '#F2635D',
});

export const DarkModeTheme: Palette = Object.freeze({ ...LightModeTheme });

const THEME_MODE_KEY = '__theme_mode__';
let prefs: PreferenceStore | null = null;

interface CustomThemeApi {
  initialize(open?: () => Promise<PreferenceStore>): Promise<PreferenceStore>;
  readonly prefs: PreferenceStore | null;
  readonly themeMode: ThemeMode;
  palette(mode?: ThemeMode): Palette;
}

export const CustomTheme: CustomThemeApi = {
  /** Opens the preference store and keeps it for the theme mode (and for the app state). */
  async initialize(open: () => Promise<PreferenceStore> = () => PreferenceStore.open()): Promise<PreferenceStore> {
    prefs = await open();
    return prefs;
  },

  /** The preference store opened by `initialize`. */
  get prefs(): PreferenceStore | null {
    return prefs;
  },

  /** Absent: follow the system; true: dark; false: light. The app never writes the key. */
  get themeMode(): ThemeMode {
    const dark = prefs?.getBool(THEME_MODE_KEY);
    if (dark === undefined) return 'system';
    return dark ? 'dark' : 'light';
  },

  /** The palette for the mode in force: dark when the toolkit theme is dark, else light. */
  palette(mode: ThemeMode = CustomTheme.themeMode): Palette {
    const dark = mode === 'dark' || (mode === 'system' && Appearance.getColorScheme() === 'dark');
    return dark ? DarkModeTheme : LightModeTheme;
  },
};
