import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

// The web host draws a registered style by its classes, compiled once; a plain object is
// turned into an inline style again on every draw of every card. A style that depends on a
// prop (a size, a colour, a touch area) is therefore registered once per value.
const registered = new Map<string, ViewStyle | TextStyle>();

/** The registered style for `key`, made by `make` the first time the key is asked for. */
export function registeredStyle<S extends ViewStyle | TextStyle>(key: string, make: () => S): S {
  let style = registered.get(key) as S | undefined;
  if (!style) {
    style = StyleSheet.create({ style: make() }).style;
    registered.set(key, style);
  }
  return style;
}
