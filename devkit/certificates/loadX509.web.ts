import type * as X509 from '@peculiar/x509';

let loading: Promise<typeof X509> | undefined;

/**
 * The certificate library, loaded on first use: in the browser demo it is a third of the script,
 * and the home screen can be drawn before the simulated home needs it.
 */
export function loadX509(): Promise<typeof X509> {
  loading ??= import('@peculiar/x509');
  return loading;
}
