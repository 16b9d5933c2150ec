import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The app's glyph names, mapped to the current Ionicons glyphs. The build makes a font of
 * these glyphs alone (scripts/icon-font.ts), so it has no imports that need a bundler.
 */
export const GLYPHS = {
  'ios-medical': 'medical',
  'ios-keypad': 'keypad',
  'ios-cube': 'cube',
  'ios-contact': 'person-circle',
  'ios-call': 'call',
  'ios-navigate': 'navigate',
} as const satisfies Record<string, IoniconName>;

export type GlyphName = keyof typeof GLYPHS;

/** What both twins of `Icon` take. */
export type IconProps = { name: GlyphName; size: number; color: string; testID?: string };

/** The family the icon font is known by, on a phone and in the page's @font-face rule. */
export const ICON_FONT_FAMILY = 'rutalia-icons';
