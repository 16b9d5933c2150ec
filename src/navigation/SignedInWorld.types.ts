import type { ComponentType } from 'react';

/** Both twins: the signed-in world as the root stack mounts it. */
export type SignedInWorldComponent = ComponentType;

/** Both twins: starts fetching the signed-in world's code, if it is not in the bundle. */
export type PreloadSignedInWorld = () => void;

/**
 * Both twins: `ready` is called once the signed-in world's code, fetched for a sign-in about
 * to happen, is in; never where the world is mounted only when a sign-in opens it. Answers
 * the listener's removal.
 */
export type WhenSignedInWorldLoaded = (ready: () => void) => () => void;
