/*
 * Checks that a listed code gets its own sentence and an unlisted one the general sentence, even
 * when the code is a name that plain objects inherit, such as `constructor`.
 */
import { SetupFailure } from './SetupFailure';

const other = 'Setup could not complete. Reconnect to the projector and try again.';

describe('SetupFailure', () => {
  it.each([
    ['ambiguous_saved_network', 'Refresh the network list and select the saved network again.'],
    ['pairing_rejected', 'Restart phone setup on the projector and scan its new QR.'],
    ['unheard_of', other],
    ['constructor', other],
    ['__proto__', other],
  ])('gives %s its sentence, also as its text form', (code, message) => {
    const failure = new SetupFailure(code);
    expect(failure.code).toBe(code);
    expect(failure.message).toBe(message);
    expect(String(failure)).toBe(message);
  });
});
