import type { Maps } from './types';

export class FakeMaps implements Maps {
  readonly opened: string[] = [];
  async open(address: string) {
    this.opened.push(address);
  }
}
