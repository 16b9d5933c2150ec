import type { ReactElement, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the owner of a search entry may do to it. */
export type SearchEntryHandle = {
  /** Empties the entry, keeping its focus; no change is reported for it. */
  clear(): void;
};

/**
 * The list screens' search entry: the kit's text entry with a caption, which keeps what is
 * typed itself and reports every edit's whole text, so a key redraws nothing of its owner.
 */
export type SearchEntryProps = {
  /** Shown at the row's left; also the entry's accessible name. */
  caption: string;
  onChangeText: (text: string) => void;
  /** The inline style of the framed row, as on the kit's text entry. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  ref?: Ref<SearchEntryHandle>;
};

/** The one signature of both twins, so the compiler keeps them in step. */
export type SearchEntryComponent = (props: SearchEntryProps) => ReactElement;

/** Touch area above and below the row, which is drawn 26 high: a finger gets 48. */
export const SEARCH_TOUCH_SLOP = 11;
