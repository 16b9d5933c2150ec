import type { Ref } from 'react';
import { FlatList, RefreshControl, type FlatListProps } from 'react-native';

export type RefreshableListProps<T> = FlatListProps<T> & {
  refreshing: boolean;
  onRefresh: () => void;
  ref?: Ref<FlatList<T>>;
};

/** A list with the platform's own pull-to-refresh. */
export function RefreshableList<T>({ refreshing, onRefresh, ...list }: RefreshableListProps<T>) {
  return (
    <FlatList
      {...list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
}
