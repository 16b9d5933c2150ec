import { FlatList, RefreshControl } from 'react-native';

import type { RefreshableListComponent, RefreshableListProps } from './RefreshableList.types';

export type { RefreshableListProps } from './RefreshableList.types';

/** A list with the platform's own pull-to-refresh. */
export const RefreshableList: RefreshableListComponent = function RefreshableList<T>({
  refreshing,
  onRefresh,
  ...list
}: RefreshableListProps<T>) {
  return (
    <FlatList
      {...list}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    />
  );
};
