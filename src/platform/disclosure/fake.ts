import type { DisclosureAnswer, LocationDisclosure } from './types';

/**
 * The notice answered at once, as a courier who reads it and goes on: tests about anything
 * else than the notice itself never wait on a host.
 */
export class FakeDisclosure implements LocationDisclosure {
  readonly required = true;
  answers: DisclosureAnswer = 'continue';
  asked = 0;

  ask(): Promise<DisclosureAnswer> {
    this.asked++;
    return Promise.resolve(this.answers);
  }
  withdraw() {}
  subscribe(listener: (shown: boolean) => void) {
    listener(false);
    return () => undefined;
  }
  answer() {}
}
