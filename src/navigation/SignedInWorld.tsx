import { SignedIn } from './SignedIn';
import type {
  PreloadSignedInWorld,
  SignedInWorldComponent,
  WhenSignedInWorldLoaded,
} from './SignedInWorld.types';

/** The signed-in world as the root stack mounts it: on a phone it is in the bundle already. */
export const SignedInWorld: SignedInWorldComponent = SignedIn;

export const preloadSignedInWorld: PreloadSignedInWorld = () => undefined;

// A phone mounts the tabs when a sign-in opens them: nothing is made ready beforehand.
export const whenSignedInWorldLoaded: WhenSignedInWorldLoaded = () => () => undefined;
