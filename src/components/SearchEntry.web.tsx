import { useEffect, useImperativeHandle, useRef, type CSSProperties } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { textInputLook } from '@/theme/controls';

import { SEARCH_TOUCH_SLOP, type SearchEntryComponent } from './SearchEntry.types';

export type { SearchEntryHandle } from './SearchEntry.types';

/** The stack react-native-web draws the kit's texts and entries in (its "System"). */
const SYSTEM_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/** The browser's own entry look taken away, as react-native-web's entry does. */
const ENTRY_RESET: CSSProperties = {
  appearance: 'none',
  backgroundColor: 'transparent',
  borderWidth: 0,
  borderStyle: 'solid',
  borderRadius: 0,
  boxSizing: 'border-box',
  fontFamily: SYSTEM_FONT,
  fontSize: 14,
  fontStyle: 'normal',
  fontWeight: 'normal',
  lineHeight: 'normal',
  margin: 0,
  padding: 0,
};

const AXES = {
  marginVertical: ['marginTop', 'marginBottom'],
  marginHorizontal: ['marginLeft', 'marginRight'],
  paddingVertical: ['paddingTop', 'paddingBottom'],
  paddingHorizontal: ['paddingLeft', 'paddingRight'],
} as const;

/**
 * The kit's entry style as the page's own CSS. Its properties are plain ones the page names
 * alike (sizes in px, colours, flex) but for the one-axis margins and paddings, written out.
 */
function entryCss(style: TextStyle): CSSProperties {
  const css: Record<string, unknown> = {};
  for (const [property, value] of Object.entries(style)) {
    if (typeof value !== 'string' && typeof value !== 'number') continue;
    const sides = AXES[property as keyof typeof AXES];
    if (!sides) css[property] = value;
    // A one-side value holds over its axis, as the kit's look has it.
    else for (const side of sides) css[side] ??= value;
  }
  return { ...ENTRY_RESET, ...(css as CSSProperties) };
}

/** Around the row: a finger's touch frame; a press anywhere in a label focuses its entry. */
const TOUCH_FRAME: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  flex: '0 0 auto',
  alignItems: 'stretch',
  boxSizing: 'border-box',
  position: 'relative',
  minWidth: 0,
  minHeight: 0,
  paddingTop: SEARCH_TOUCH_SLOP,
  paddingBottom: SEARCH_TOUCH_SLOP,
  marginTop: -SEARCH_TOUCH_SLOP,
  marginBottom: -SEARCH_TOUCH_SLOP,
};

/*
 * In the browser the entry is the page's own, uncontrolled, with two listeners of its own
 * (its text, and Enter). react-native-web's entry takes each key as five or more events
 * (keydown, keypress, input, keyup, selectionchange; a phone's keyboard adds its composition
 * events), each dispatched through its handlers and its framed row's: milliseconds of script
 * a key on a slow phone, where the owner needs only the text. React has no handler here to
 * run. The framed row and the caption are the kit's, drawn with its look, and a label makes
 * the whole frame focus the entry without a handler or a focus stop of its own.
 */
export const SearchEntry: SearchEntryComponent = ({
  caption,
  onChangeText,
  style,
  testID,
  ref,
}) => {
  const entry = useRef<HTMLInputElement>(null);
  const look = textInputLook(undefined, style);
  const css = entryCss(StyleSheet.flatten(look.input) ?? {});
  useImperativeHandle(
    ref,
    () => ({
      clear() {
        if (entry.current) entry.current.value = '';
      },
    }),
    [],
  );
  useEffect(() => {
    const input = entry.current;
    if (!input) return undefined;
    const edited = () => onChangeText(input.value);
    // Enter closes the entry, and with it a phone's keyboard, as the kit's entry does.
    const key = (event: KeyboardEvent) => {
      if (event.key === 'Enter' && !event.isComposing) input.blur();
    };
    input.addEventListener('input', edited);
    input.addEventListener('keydown', key);
    return () => {
      input.removeEventListener('input', edited);
      input.removeEventListener('keydown', key);
    };
  }, [onChangeText]);
  return (
    <label style={TOUCH_FRAME} data-testid={testID && `${testID}-touch`}>
      <View style={look.container} testID={testID && `${testID}-row`}>
        <Text style={look.label}>{caption}</Text>
        <input
          ref={entry}
          aria-label={caption}
          autoCapitalize="sentences"
          autoComplete="on"
          autoCorrect="on"
          spellCheck
          dir="auto"
          style={css}
          data-testid={testID}
        />
      </View>
    </label>
  );
};
