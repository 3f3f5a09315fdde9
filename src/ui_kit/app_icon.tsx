import React from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import glyphs from './app_icon_glyphs.json';

// The app draws its few icons from one icon font. Only the glyphs listed in app_icon_glyphs.json
// exist for it: the web build cuts the font down to exactly those (a few hundred bytes instead of
// the whole set), and a phone loads the full file it ships with. A new icon is one more line there.
export const ICON_FONT_FAMILY = 'app_icons';

export type AppIconName = keyof typeof glyphs;

export interface AppIconProps extends Omit<TextProps, 'style' | 'children'> {
  name: AppIconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

const DEFAULT_SIZE = 12;

/** One icon, drawn as its glyph in the icon font; sized and coloured like text. */
export function AppIcon({ name, size = DEFAULT_SIZE, color, style, ...props }: AppIconProps): React.JSX.Element {
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...props}
      // The icon font has one face: a weight or slant from the surrounding text would make the
      // platform fake a bold or oblique glyph.
      style={[{ fontSize: size, color }, style, { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(glyphs[name])}
    </Text>
  );
}

AppIcon.glyphMap = glyphs;
