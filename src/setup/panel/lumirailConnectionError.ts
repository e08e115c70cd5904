import { LumirailPlatformError } from '@/platform/lumirailChannel';
import { BlePermissionError } from '@/setup/shared/blePermissions';

/**
 * Shared by not_found and discovery_timeout, which call for the same steps from the user.
 */
const notFound =
  'QR read, but the Lumirail was not found over Bluetooth. Keep the phone close and the panel’s setup QR visible. If setup has ended, open “Set up with Vantory Home” on the panel’s local page and scan the new QR.';
/**
 * Shared by three codes, so the user sees LR-VERSION for each of them and the exact code is not in
 * the text.
 */
const versionRefused =
  'The Lumirail was found, but its security information was not accepted (LR-VERSION). No Wi-Fi details were sent. Report LR-VERSION.';
const handshake =
  'The Lumirail was found, but its setup handshake did not finish. Scan again. If it repeats, report “setup handshake failed”.';

const byCode: ReadonlyMap<string, string> = new Map(
  Object.entries({
    bluetooth_permission:
      'Allow Bluetooth for Vantory Home in phone Settings → Vantory Home → Permissions, then scan again.',
    bluetooth_off: 'Turn on Bluetooth in phone Settings, then scan again.',
    bluetooth_unavailable: 'Bluetooth is unavailable on this phone.',
    not_found: notFound,
    discovery_timeout: notFound,
    authentication_failed:
      'The Lumirail was found, but secure pairing failed during authentication (LR-AUTH). Scan the current panel QR; if it repeats, report LR-AUTH.',
    security_mismatch: versionRefused,
    username_missing: versionRefused,
    proof_missing: versionRefused,
    ble_connect_failed:
      'The Lumirail was found, but Bluetooth could not connect. Close setup on any other phone, keep this phone close and scan again.',
    service_failed: handshake,
    handshake_failed: handshake,
    handshake_timeout: handshake,
    scan_failed:
      'Secure pairing succeeded, but the Lumirail could not list Wi-Fi networks. Scan again to retry.',
    request_failed:
      'Secure pairing succeeded, but the Lumirail did not answer the setup request. Scan again to retry.',
    // On Android a link lost while the session opens looks the same as a refused proof.
    pairing_interrupted:
      'The Lumirail’s Bluetooth connection ended during secure pairing: the link dropped, or the panel did not accept this phone (LR-AUTH). Keep the phone close and scan the current panel QR again; if it repeats, report LR-AUTH.',
    disconnected:
      'The Lumirail’s Bluetooth connection dropped. Keep the phone close and scan the current panel QR again.',
  }),
);

/**
 * Tells the user that pairing itself worked, so it must not be shown for a failure before that
 * point.
 */
export const pairedFallback =
  'Secure pairing succeeded, but Wi-Fi discovery did not finish. Scan again to retry.';
export const unpairedFallback =
  'The setup connection did not finish. Keep the phone close and scan the current panel QR again.';

/** The user text for a failure of connecting to the panel and listing its networks. */
export function lumirailConnectionError(failure: unknown, paired: boolean): string {
  // A permission the app asked for itself and the user refused has the same way out as the native
  // side's own refusal: it is not a fault of the connection.
  const code =
    failure instanceof LumirailPlatformError
      ? failure.code
      : failure instanceof BlePermissionError
        ? 'bluetooth_permission'
        : undefined;
  const text = code === undefined ? undefined : byCode.get(code);
  if (text !== undefined) return text;
  return paired ? pairedFallback : unpairedFallback;
}
