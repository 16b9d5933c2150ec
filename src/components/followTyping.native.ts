import type { FollowTyping } from './followTyping.types';

/** The entry's own `onChangeText` already carries each edit; nothing more to follow. */
export const followTyping: FollowTyping = () => () => {};
