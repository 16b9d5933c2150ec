import { asSecret, type TokenResponse } from '@/types';

/** A token answer as the backend grants it, for tests that sign in without one. */
export const granted = (access: string, refresh: string): TokenResponse => ({
  access_token: asSecret(access),
  refresh_token: asSecret(refresh),
});
