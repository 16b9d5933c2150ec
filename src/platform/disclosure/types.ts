/** The courier's answer to the location disclosure. */
export type DisclosureAnswer = 'continue' | 'not_now';

/**
 * The in-app notice that comes before the phone's own location permission prompt: the store
 * takes an app asking for background location only when the app says first, in its own
 * words, what the location is used for. Tracking asks; a host component draws it.
 */
export interface LocationDisclosure {
  /** Whether this platform shows it before asking for the permission (Android does). */
  readonly required: boolean;
  /**
   * Shows the notice and answers what the courier chose. Asked while one is shown, it
   * answers with that one: the courier never sees it twice in a row.
   */
  ask(): Promise<DisclosureAnswer>;
  /** Closes a notice still shown as "not now" (tracking stopped meanwhile: a sign-out). */
  withdraw(): void;
  /** The host: told whether a notice is to be shown now, at once and on each change. */
  subscribe(listener: (shown: boolean) => void): () => void;
  /** The host: the courier's press. */
  answer(answer: DisclosureAnswer): void;
}
