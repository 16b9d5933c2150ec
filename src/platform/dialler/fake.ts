import type { Dialler } from './types';

export class FakeDialler implements Dialler {
  readonly called: string[] = [];
  async call(number: string) {
    this.called.push(number);
  }
}
