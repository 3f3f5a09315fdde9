import { Appearance, type TextStyle } from 'react-native';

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
  // Cab roster and bulk cab request.
  calendarWeekendText: string;
  calendarRangeTint: string;
  timePickerPanel: string;
  timeChipSelected: string;
  paleButtonBackground: string;
  paleButtonText: string;
  inactiveChevron: string;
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
  calendarWeekendText: '#C0504D',
  calendarRangeTint: '#DCE4F7',
  timePickerPanel: '#EEEEEE',
  timeChipSelected: '#323B45',
  paleButtonBackground: '#E6E3DF',
  paleButtonText: '#A39D97',
  inactiveChevron: '#C8C8C8',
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

// Text styles. Every style is in the "Poppins" family; the weight picks the bundled face.

export type FontWeight = 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900;

export interface AppTextStyle {
  readonly fontFamily: 'Poppins';
  readonly fontSize: number;
  readonly fontWeight: FontWeight;
  readonly color?: string;
  readonly fontStyle?: 'normal' | 'italic';
}

// The faces bundled with the app (loaded before the first screen), by weight.
export const POPPINS_FACES: Readonly<Record<400 | 500 | 600 | 700, string>> = {
  400: 'Poppins_400Regular',
  500: 'Poppins_500Medium',
  600: 'Poppins_600SemiBold',
  700: 'Poppins_700Bold',
};

/** The bundled face closest to a weight: lighter weights use regular, heavier ones bold. */
export function poppinsFace(weight: FontWeight): string {
  if (weight <= 400) return POPPINS_FACES[400];
  if (weight >= 700) return POPPINS_FACES[700];
  return POPPINS_FACES[weight as 500 | 600];
}

/**
 * The toolkit style for one of ours. Each weight is its own face, so no weight is asked of
 * the platform (which would otherwise thicken the face once more).
 */
export function textStyle(style: AppTextStyle): TextStyle {
  return {
    fontFamily: poppinsFace(style.fontWeight),
    fontSize: style.fontSize,
    color: style.color,
    fontStyle: style.fontStyle ?? 'normal',
  };
}

export interface TextStyles {
  titlePrimary20: AppTextStyle;
  titlePrimary18: AppTextStyle;
  subtitlePrimary16: AppTextStyle;
  subtitlePrimary14: AppTextStyle;
  subtitleSecondary16: AppTextStyle;
  subtitleTertiary16: AppTextStyle;
  bodyPrimary16: AppTextStyle;
  bodyPrimary14: AppTextStyle;
  bodyTertiaryText14: AppTextStyle;
  bodyAccentText14: AppTextStyle;
  bodyActiveText14: AppTextStyle;
}

function styles(p: Palette): TextStyles {
  const s = (fontSize: number, fontWeight: FontWeight, color: string): AppTextStyle =>
    Object.freeze({ fontFamily: 'Poppins', fontSize, fontWeight, color });
  return Object.freeze({
    titlePrimary20: s(20, 600, p.primaryText),
    titlePrimary18: s(18, 600, p.primaryText),
    subtitlePrimary16: s(16, 600, p.primaryText),
    subtitlePrimary14: s(14, 600, p.primaryText),
    subtitleSecondary16: s(16, 600, p.secondaryText),
    subtitleTertiary16: s(16, 600, p.tertiaryText),
    bodyPrimary16: s(16, 400, p.primaryText),
    bodyPrimary14: s(14, 400, p.primaryText),
    bodyTertiaryText14: s(14, 400, p.tertiaryText),
    bodyAccentText14: s(14, 400, p.accentText),
    bodyActiveText14: s(14, 400, p.activeText),
  });
}

export type AppTheme = Palette & TextStyles;

const lightTheme: AppTheme = Object.freeze({ ...LightModeTheme, ...styles(LightModeTheme) });
const darkTheme: AppTheme = Object.freeze({ ...DarkModeTheme, ...styles(DarkModeTheme) });

/** The palette and text styles for the toolkit theme in force (dark or light). */
export function themeFor(dark: boolean): AppTheme {
  return dark ? darkTheme : lightTheme;
}

export const TextStyleHelper = {
  /**
   * A new Poppins style with the given colour, size and weight, each taken from `style` when
   * not given, and the italic or upright form of `style`.
   */
  override(
    style: AppTextStyle,
    changes: { color?: string; fontSize?: number; fontWeight?: FontWeight } = {},
  ): AppTextStyle {
    return Object.freeze({
      fontFamily: 'Poppins',
      color: changes.color ?? style.color,
      fontSize: changes.fontSize ?? style.fontSize,
      fontWeight: changes.fontWeight ?? style.fontWeight,
      fontStyle: style.fontStyle ?? 'normal',
    });
  },
};
