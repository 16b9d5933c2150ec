import { SignedIn } from './SignedIn';
import type { PreloadSignedInWorld, SignedInWorldComponent } from './SignedInWorld.types';

/** The signed-in world as the root stack mounts it: on a phone it is in the bundle already. */
export const SignedInWorld: SignedInWorldComponent = SignedIn;

export const preloadSignedInWorld: PreloadSignedInWorld = () => undefined;
