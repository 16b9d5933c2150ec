import createIconSet from '@expo/vector-icons/createIconSet';

import glyphMap from '../assets/fonts/RutaliaIcons.json';

import { GLYPHS, ICON_FONT_FAMILY, type GlyphName, type IconProps } from './glyphs';

export { GLYPHS, type GlyphName } from './glyphs';

// The font holds the app's glyphs only; the web build remakes it from the glyph list.
const Glyph = createIconSet(
  glyphMap as Record<(typeof GLYPHS)[GlyphName], number>,
  ICON_FONT_FAMILY,
  require('../assets/fonts/RutaliaIcons.ttf'),
);

export function Icon({ name, size, color, testID }: IconProps) {
  return <Glyph name={GLYPHS[name]} size={size} color={color} testID={testID} />;
}
