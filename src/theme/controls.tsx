import { useCallback, useRef, type ReactElement, type Ref } from 'react';
import {
  Pressable,
  Text,
  TextInput as NativeTextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { StyleSheet } from 'react-native';

import { resolveLook, sharedLook, type ControlKind, type TextInputLook } from './ControlStyleTypes';
import { registeredStyle } from './registeredStyle';

const flat = (style: StyleProp<ViewStyle>) =>
  (StyleSheet.flatten(style) ?? null) as Record<string, unknown> | null;

/*
 * One look object per kind, type string and inline style, shared by every control that
 * asks for it, its parts registered as a style sheet: the web host compiles each part to
 * classes once, where a plain object would be turned into an inline style on every draw of
 * every card. The parts drawn are those the sheet hands back.
 */
function registered<Look extends object>(look: Look): Look {
  const parts = Object.fromEntries(
    Object.entries(look).filter(([, value]) => typeof value === 'object' && value !== null),
  ) as Record<string, ViewStyle>;
  return { ...look, ...StyleSheet.create(parts) };
}

const noStyle = {};
function lookOf<K extends ControlKind>(
  kind: K,
  type: string | undefined,
  style: StyleProp<ViewStyle>,
) {
  const key = style && typeof style === 'object' ? style : noStyle;
  return sharedLook(kind, type ?? '', key, () => registered(resolveLook(kind, type, flat(style))));
}

/** The look a themed text entry of this type and inline style is drawn with. */
export function textInputLook(
  type: string | undefined,
  style: StyleProp<ViewStyle>,
): TextInputLook {
  return lookOf('textInput', type, style);
}

type ThemedTextInputProps = Pick<
  TextInputProps,
  | 'placeholder'
  | 'secureTextEntry'
  | 'autoCapitalize'
  | 'value'
  | 'defaultValue'
  | 'onChangeText'
  | 'onFocus'
  | 'onSubmitEditing'
  | 'enterKeyHint'
  | 'accessibilityLabel'
> & {
  type?: string;
  caption?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** Touch area added above and below the framed row; see the button's `touchSlop`. */
  touchSlop?: number;
  /** The entry itself, for an owner that sets or clears its text. */
  ref?: Ref<TextInputInstance>;
};

/**
 * A framed row holding an optional caption and the entry; a press anywhere on it focuses the
 * entry. The row and its touch frame are no stop of their own for a keyboard's Tab: a focused
 * frame took the keys typed after it, and the entry is the one stop.
 */
export function ThemedTextInput({
  type,
  caption,
  style,
  testID,
  touchSlop,
  ref,
  ...entry
}: ThemedTextInputProps) {
  const inputRef = useRef<TextInputInstance>(null);
  const setEntry = useCallback(
    (instance: TextInputInstance | null) => {
      inputRef.current = instance;
      if (typeof ref === 'function') ref(instance);
      else if (ref) ref.current = instance;
    },
    [ref],
  );
  const look = lookOf('textInput', type, style);
  const focus = () => inputRef.current?.focus();
  const row = (
    <Pressable
      style={look.container}
      onPress={focus}
      accessible={false}
      tabIndex={-1}
      testID={testID && `${testID}-row`}
    >
      {caption !== undefined && (
        <Text style={look.label} onPress={focus}>
          {caption}
        </Text>
      )}
      <NativeTextInput
        ref={setEntry}
        style={look.input}
        placeholderTextColor={look.placeholderTextColor}
        underlineColorAndroid="transparent"
        testID={testID}
        {...entry}
      />
    </Pressable>
  );
  if (!touchSlop) return row;
  return (
    <Pressable
      style={registeredStyle(`entrySlop:${touchSlop}`, () => ({
        paddingVertical: touchSlop,
        marginVertical: -touchSlop,
      }))}
      onPress={focus}
      accessible={false}
      tabIndex={-1}
      testID={testID && `${testID}-touch`}
    >
      {row}
    </Pressable>
  );
}

/**
 * Makes the look of a button of this type and inline style before its first draw, for a
 * module whose buttons are drawn in a hurry (a list's first cards). `touchSlop` as the
 * button's own.
 */
export function prepareButtonLook(
  type: string | undefined,
  style: StyleProp<ViewStyle>,
  touchSlop?: number,
): void {
  lookOf('button', type, style);
  if (touchSlop) buttonSlopStyle(touchSlop);
}

const buttonSlopStyle = (touchSlop: number) =>
  registeredStyle(`buttonSlop:${touchSlop}`, () => ({ padding: touchSlop, margin: -touchSlop }));

type ThemedButtonProps = {
  type?: string;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  children: string | ReactElement;
  testID?: string;
  accessibilityLabel?: string;
  /**
   * Touch area added around the drawn button on every side, for a button drawn smaller than
   * a finger. A padded frame rather than `hitSlop`, which the web host ignores; its negative
   * margin keeps the button's place and look.
   */
  touchSlop?: number;
};

/** The kit's button: a text child is drawn in the type's content style; an element child as it is. */
export function ThemedButton({
  type,
  style,
  onPress,
  children,
  testID,
  accessibilityLabel,
  touchSlop,
}: ThemedButtonProps) {
  const look = lookOf('button', type, style);
  const content =
    typeof children === 'string' ? <Text style={look.content}>{children}</Text> : children;
  if (touchSlop) {
    return (
      <Pressable
        style={buttonSlopStyle(touchSlop)}
        onPress={onPress}
        role="button"
        testID={testID}
        accessibilityLabel={accessibilityLabel}
      >
        {({ pressed }) => (
          <View style={pressed ? [look.container, styles.pressed] : look.container}>{content}</View>
        )}
      </Pressable>
    );
  }
  return (
    <Pressable
      style={({ pressed }) => (pressed ? [look.container, styles.pressed] : look.container)}
      onPress={onPress}
      role="button"
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {content}
    </Pressable>
  );
}

export function ThemedLabel({ type, children }: { type?: string; children: string }) {
  const look = lookOf('label', type, undefined);
  return <Text style={look.text}>{children}</Text>;
}

const styles = StyleSheet.create({ pressed: { opacity: 0.8 } });
