import type { ReactElement, Ref } from 'react';
import type { FlatList, FlatListProps } from 'react-native';

/** What both twins take: a list, plus the refresh state and handler. */
export type RefreshableListProps<T> = FlatListProps<T> & {
  refreshing: boolean;
  onRefresh: () => void;
  ref?: Ref<FlatList<T>>;
};

/** The one signature of both twins, so the compiler keeps them in step. */
export type RefreshableListComponent = <T>(props: RefreshableListProps<T>) => ReactElement;
