/**
 * Hands `onText` the entry's text after every edit, for an owner that needs only the text,
 * and returns what stops it. `entry` is what a `TextInput` ref holds.
 */
export type FollowTyping = (entry: unknown, onText: (text: string) => void) => () => void;
