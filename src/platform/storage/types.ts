/**
 * The app's persistent key-value storage. Keys and values are texts.
 * `protected` entries (credentials) are kept encrypted at rest under the same key text.
 */
export type Protection = 'plain' | 'protected';

export interface AppStorage {
  get(key: string, protection: Protection): Promise<string | null>;
  set(key: string, value: string, protection: Protection): Promise<void>;
  remove(key: string, protection: Protection): Promise<void>;
  /** Clears every entry of the app's storage, the given protected entries included. */
  clearAll(protectedKeys: readonly string[]): Promise<void>;
}
