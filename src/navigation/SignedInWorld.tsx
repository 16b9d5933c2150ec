import type { ComponentType } from 'react';

import { SignedIn } from './SignedIn';

/** The signed-in world as the root stack mounts it: on a phone it is in the bundle already. */
export const SignedInWorld: ComponentType = SignedIn;
