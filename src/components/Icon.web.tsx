import { StyleSheet, Text } from 'react-native';

import { registeredStyle } from '@/theme/registeredStyle';

import glyphMap from '../assets/fonts/RutaliaIcons.json';

import { GLYPHS, ICON_FONT_FAMILY, type IconProps } from './glyphs';

export { GLYPHS, type GlyphName } from './glyphs';

const codePoints = glyphMap as Record<string, number>;

/**
 * The page declares the icon font itself (the build writes its @font-face rule), so the web
 * build needs no font loader: the browser fetches the font when a glyph is first drawn.
 */
export function Icon({ name, size, color, testID }: IconProps) {
  return (
    <Text
      selectable={false}
      aria-hidden
      style={[
        styles.glyph,
        registeredStyle(`glyph:${size}:${color}`, () => ({
          fontSize: size,
          lineHeight: size,
          color,
        })),
      ]}
      testID={testID}
    >
      {String.fromCodePoint(codePoints[GLYPHS[name]]!)}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
});
