import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

type IoniconName = ComponentProps<typeof Ionicons>['name'];

/** The app's glyph names, mapped to the current Ionicons glyphs. */
export const GLYPHS = {
  'ios-medical': 'medical',
  'ios-keypad': 'keypad',
  'ios-cube': 'cube',
  'ios-contact': 'person-circle',
  'ios-call': 'call',
  'ios-navigate': 'navigate',
} as const satisfies Record<string, IoniconName>;

export type GlyphName = keyof typeof GLYPHS;

export function Icon({
  name,
  size,
  color,
  testID,
}: {
  name: GlyphName;
  size: number;
  color: string;
  testID?: string;
}) {
  return <Ionicons name={GLYPHS[name]} size={size} color={color} testID={testID} />;
}
