import type { Authorization } from '@/platform/location';

export type DisclosureInput = {
  /** The platform shows its own notice before the permission prompt (Android). */
  required: boolean;
  /** The last answer to the notice on this install was "go on". */
  accepted: boolean;
  authorization: Authorization;
};

/**
 * Whether this start of tracking shows the location disclosure before it asks for the
 * permission: once per install, when the courier goes on and grants it; after "not now"
 * or a refusal in the phone's prompt, again at the next start, which asks again.
 */
export function disclosureDue({ required, accepted, authorization }: DisclosureInput): boolean {
  return required && !(accepted && authorization === 'authorized');
}
