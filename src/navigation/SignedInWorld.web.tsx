import { lazy, Suspense, type ComponentType } from 'react';

// The tabs, their lists and cards are a bundle of their own: the sign-in page neither
// downloads nor runs them, and a signed-in start asks for them at once.
const SignedIn = lazy(() => import('./SignedIn').then((m) => ({ default: m.SignedIn })));

/** The signed-in world as the root stack mounts it; nothing is drawn while its code loads. */
export const SignedInWorld: ComponentType = () => (
  <Suspense fallback={null}>
    <SignedIn />
  </Suspense>
);
