import type { Authorization } from '@/platform/location';

import { disclosureDue, type DisclosureInput } from '../disclosure';

describe('whether a start of tracking shows the location disclosure', () => {
  it.each([
    { required: true, accepted: false, authorization: 'not_determined', due: true },
    // Refused in the phone's prompt after going on: the next start asks again, so it shows.
    { required: true, accepted: true, authorization: 'denied', due: true },
    { required: true, accepted: true, authorization: 'not_determined', due: true },
    // Granted outside the notice (an update, the phone's settings): the notice still comes once.
    { required: true, accepted: false, authorization: 'authorized', due: true },
    { required: true, accepted: true, authorization: 'authorized', due: false },
    { required: false, accepted: false, authorization: 'not_determined', due: false },
  ] satisfies (DisclosureInput & { authorization: Authorization; due: boolean })[])(
    'required $required, accepted $accepted, $authorization: $due',
    ({ due, ...input }) => {
      expect(disclosureDue(input)).toBe(due);
    },
  );
});
