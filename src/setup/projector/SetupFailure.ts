/**
 * Turns a setup error code into the sentence the user reads. The constructor looks the code up in
 * a table and hands the sentence to `Error` as its message, while `code` keeps the raw value for
 * callers that branch on it. Several codes share one sentence, and a code without an entry gets a
 * general one.
 */
const applyFailed =
  'The projector could not apply the Wi-Fi configuration. This is a projector setup error, not evidence of an incorrect password. Retry after updating the companion.';
/**
 * Also reached without a reply from the projector: the setup flow throws `join_timeout` itself
 * when its polling deadline passes.
 */
const joinTimedOut =
  'The projector could not join within 45 seconds. Check the password and network, then tap Try again. No new QR is needed while Bluetooth remains connected.';

const messages: Readonly<Record<string, string>> = {
  network_save_failed: applyFailed,
  network_selection_failed: applyFailed,
  network_persistence_failed: applyFailed,
  operation_failed: applyFailed,
  location_permission_required: applyFailed,
  saved_network_requires_reuse:
    'Select this network from the list to reuse the configuration already saved on the projector.',
  saved_network_missing: 'Refresh the network list and select the saved network again.',
  ambiguous_saved_network: 'Refresh the network list and select the saved network again.',
  authentication_failed:
    'Wi-Fi rejected the password. Edit it below and tap Try again—no new QR is needed.',
  invalid_password: 'Use a WPA2-Personal password of 8–63 bytes, or a 64-digit hexadecimal key.',
  transaction_in_progress:
    'The previous Wi-Fi attempt is still pending. Wait for recovery before retrying.',
  pairing_expired: 'Restart phone setup on the projector and scan its new QR.',
  pairing_rejected: 'Restart phone setup on the projector and scan its new QR.',
  wifi_disabled: 'Enable Wi-Fi on the projector, then retry.',
  join_cancelled_or_timed_out: joinTimedOut,
  join_timeout: joinTimedOut,
  rollback_needs_local_recovery: 'Use the projector remote to restore Wi-Fi before trying again.',
};

const otherCode = 'Setup could not complete. Reconnect to the projector and try again.';

/** A projector setup error: one code, shown to the user as the sentence for that code. */
export class SetupFailure extends Error {
  override name = 'SetupFailure';

  constructor(readonly code: string) {
    // The own-property check keeps inherited names out: `messages['constructor']` is a function,
    // which is truthy and would become the message. For an unlisted code the check gives false, so
    // `||` picks `otherCode`.
    super((Object.prototype.hasOwnProperty.call(messages, code) && messages[code]) || otherCode);
  }

  /** The sentence alone, without the error's name. */
  override toString(): string {
    return this.message;
  }
}
