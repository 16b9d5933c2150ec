import { useMemo, useRef, type ReactElement } from 'react';
import {
  Pressable,
  Text,
  TextInput as NativeTextInput,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';
import { StyleSheet } from 'react-native';

import { resolveLook } from './ControlStyleTypes';

const flat = (style: StyleProp<ViewStyle>) =>
  (StyleSheet.flatten(style) ?? null) as Record<string, unknown> | null;

type ThemedTextInputProps = Pick<
  TextInputProps,
  'placeholder' | 'secureTextEntry' | 'autoCapitalize' | 'value' | 'onChangeText'
> & {
  type?: string;
  caption?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A framed row holding an optional caption and the entry; a press anywhere on it focuses the entry. */
export function ThemedTextInput({ type, caption, style, testID, ...entry }: ThemedTextInputProps) {
  const inputRef = useRef<NativeTextInput>(null);
  const look = useMemo(() => resolveLook('textInput', type, flat(style)), [type, style]);
  const focus = () => inputRef.current?.focus();
  return (
    <Pressable
      style={look.container}
      onPress={focus}
      accessible={false}
      testID={testID && `${testID}-row`}
    >
      {caption !== undefined && (
        <Text style={look.label} onPress={focus}>
          {caption}
        </Text>
      )}
      <NativeTextInput
        ref={inputRef}
        style={look.input}
        placeholderTextColor={look.placeholderTextColor}
        underlineColorAndroid="transparent"
        testID={testID}
        {...entry}
      />
    </Pressable>
  );
}

type ThemedButtonProps = {
  type?: string;
  style?: StyleProp<ViewStyle>;
  onPress?: () => void;
  children: string | ReactElement;
  testID?: string;
  accessibilityLabel?: string;
};

/** The kit's button: a text child is drawn in the type's content style; an element child as it is. */
export function ThemedButton({
  type,
  style,
  onPress,
  children,
  testID,
  accessibilityLabel,
}: ThemedButtonProps) {
  const look = useMemo(() => resolveLook('button', type, flat(style)), [type, style]);
  return (
    <Pressable
      style={({ pressed }) => [look.container, pressed && styles.pressed]}
      onPress={onPress}
      role="button"
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {typeof children === 'string' ? <Text style={look.content}>{children}</Text> : children}
    </Pressable>
  );
}

export function ThemedLabel({ type, children }: { type?: string; children: string }) {
  const look = useMemo(() => resolveLook('label', type), [type]);
  return <Text style={look.text}>{children}</Text>;
}

const styles = StyleSheet.create({ pressed: { opacity: 0.8 } });
