import { useImperativeHandle, useRef } from 'react';
import type { TextInputInstance } from 'react-native';

import { ThemedTextInput } from '@/theme/controls';

import { SEARCH_TOUCH_SLOP, type SearchEntryComponent } from './SearchEntry.types';

export type { SearchEntryHandle } from './SearchEntry.types';

/** On the phone the search entry is the kit's own text entry, holding what is typed. */
export const SearchEntry: SearchEntryComponent = ({
  caption,
  onChangeText,
  style,
  testID,
  ref,
}) => {
  const entry = useRef<TextInputInstance>(null);
  useImperativeHandle(ref, () => ({ clear: () => entry.current?.clear() }), []);
  return (
    <ThemedTextInput
      ref={entry}
      caption={caption}
      accessibilityLabel={caption}
      onChangeText={onChangeText}
      style={style}
      touchSlop={SEARCH_TOUCH_SLOP}
      testID={testID}
    />
  );
};
