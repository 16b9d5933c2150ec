import type { ComponentType } from 'react';

/** Both twins: the signed-in world as the root stack mounts it. */
export type SignedInWorldComponent = ComponentType;

/** Both twins: starts fetching the signed-in world's code, if it is not in the bundle. */
export type PreloadSignedInWorld = () => void;
