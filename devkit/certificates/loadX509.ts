import * as X509 from '@peculiar/x509';

/** The certificate library; the browser build loads it on first use instead (`loadX509.web.ts`). */
export function loadX509(): Promise<typeof X509> {
  return Promise.resolve(X509);
}
