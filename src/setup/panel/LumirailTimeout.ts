import type { LumirailMethod } from '@/platform/lumirailChannel';

/** A channel call that got no result within its time limit. */
export class LumirailTimeout extends Error {
  constructor(method: LumirailMethod) {
    super(`The Lumirail channel did not answer ${method} in time.`);
    this.name = 'LumirailTimeout';
  }
}
