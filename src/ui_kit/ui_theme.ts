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

/**
 * Colours the pages name beyond the palette. Like the palette they are the same in light and
 * dark mode. Every colour of the app lives in this module: pages take these by name.
 */
export const AppColors = Object.freeze({
  /** The app's own snackbars sit on the grey of the palette's border colour. */
  snackbarBackground: LightModeTheme.borderColor,
  /** Snackbars in the toolkit's default look (the sign-in messages): dark grey, white text. */
  toolkitSnackbarBackground: '#323232',
  toolkitSnackbarText: '#FFFFFF',
  /** Black at 54 %: the shade behind dialogs and sheets, and unselected radio marks. */
  scrim: 'rgba(0,0,0,0.54)',
  inactiveRadioMark: 'rgba(0,0,0,0.54)',
  /** Arrows and icons drawn plain black: active week arrows, the transport note's info icon. */
  plainIcon: '#000000',
  /** Tab-bar items that are not selected (the selected one is the primary colour). */
  inactiveTab: '#9E9E9E',
  /** The sign-in page's backdrop behind the picture and the sign-in bar. */
  signinBackground: '#F2F2F2',
  /** The dark blue border of a day's health declaration tile. */
  healthTileBorder: '#190E84',
  /** Status icons: the green check (a completed declaration, an office day) and the red error. */
  statusDone: '#01810D',
  statusRejected: '#C53421',
  /** The light grey panel of the time and date pickers. */
  pickerPanel: '#EEEEEE',
  /** Dark slate: a selected time chip's fill, and an unselected chip's label and icon. */
  chipSlate: '#323B45',
  /** The light panel that holds the schedule preference controls. */
  preferencePanel: '#F7F6F4',
  /** The grey border of the dashboard's cards. */
  cardBorder: LightModeTheme.borderColor,
  /** The grey border of the login and logout boxes. */
  fieldBorder: '#938C85',
});

/** Spacing steps for paddings, margins and gaps. */
export const Spacing = Object.freeze({
  xs: 4,
  sm: 8,
  md: 12,
  lg: 16,
  xl: 20,
  xxl: 24,
  xxxl: 32,
});

/** Corner radii. Buttons are always 12; cards and dialogs share that look. */
export const Radius = Object.freeze({
  button: 12,
  card: 12,
  dialog: 12,
  /** The top corners of a bottom sheet. */
  sheet: 16,
  /** The grab handle of a bottom sheet. */
  handle: 2,
});

/** Fixed sizes that several pages share. */
export const Sizes = Object.freeze({
  /** The header bars (`HeaderWidget`, `BackNavigationHeaderWidget`). */
  headerHeight: 60,
  /** The header icon, in the header bars and the drawer. */
  headerIconWidth: 70,
  headerIconHeight: 30,
  /** The header's back arrow. */
  backArrow: 20,
  /** Tab-bar icons, and the sign-in bar's icon. */
  tabIcon: 28,
  /** A button's waiting indicator in place of its label. */
  buttonIndicator: 23,
  /** The area a snackbar's message is centred in. */
  snackbarHeight: 200,
  /** The width of the dashboard's cards, as a share of the screen. */
  cardWidth: '92%',
  /** Where a full-page message starts below the page top (error and eligibility pages). */
  messageTop: 70,
} as const);

/** Opacities: controls that cannot be used yet are drawn at half opacity. */
export const Opacity = Object.freeze({
  muted: 0.5,
});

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

/**
 * Colours that tell a state at a glance (the health declaration tiles and outcome). They are
 * the same in light and dark mode, like the palette.
 */
export const StatusColors = Object.freeze({
  /** The outline of a day's health declaration tile. */
  declarationTileBorder: AppColors.healthTileBorder,
  /** A declaration the server accepted. */
  declarationCompleted: AppColors.statusDone,
  /** A declaration the server turned down. */
  declarationRejected: AppColors.statusRejected,
  /** The large icon of a declaration that was not accepted. */
  declarationNotAccepted: '#D32F2F',
});

/** Colours of the schedule screens that the shared palette does not name. */
export const ScheduleColors = Object.freeze({
  /** The tick of an office day that is not selected. */
  officeDay: AppColors.statusDone,
  /** The panel behind the day's preference controls. */
  preferencePanel: AppColors.preferencePanel,
  /** The outline of the login and logout boxes. */
  fieldBorder: AppColors.fieldBorder,
  /** The panel behind the time pickers. */
  pickerBackground: AppColors.pickerPanel,
  /** A chosen time chip. */
  chipSelected: AppColors.chipSlate,
});

/** Colours of the cab screens that the shared palette does not name. */
export const CabColors = Object.freeze({
  /** Saturday and Sunday in the bulk request's calendar. */
  calendarWeekendText: '#C0504D',
  /** The inside of a chosen range of days (its ends take the accent colour). */
  calendarRangeTint: '#DCE4F7',
  /** The submit button while the request is not complete yet. */
  paleButtonBackground: '#E6E3DF',
  paleButtonText: '#A39D97',
  /** A chevron that leads nowhere. */
  inactiveChevron: '#C8C8C8',
});
