// The ESP-IDF provisioning wrapper rejects with messages, not codes: its own JavaScript, its
// Android module and Espressif's Android and iOS libraries each word their failures. This is the
// one table that turns them into the channel's codes; the first row whose text the message
// contains (ignoring case) wins, and anything else is a failed request. lumirailChannel.md quotes
// each text with the place it comes from.
//
// The wrapper wraps every custom-endpoint failure as "Request to send data to device failed: …",
// adding a hint about sessions and a "disconnected" transport: rows must match the inner text.

type Row = readonly [code: string, texts: readonly string[]];

const rows: readonly Row[] = [
  // The wrapper's checks before anything reaches the native side.
  ['proof_missing', ['proof of possession is required']],
  ['username_missing', ['username is required']],
  // Android: a Bluetooth runtime permission is not granted; iOS (patched): not allowed.
  [
    'bluetooth_permission',
    ['missing one of the following permissions', 'bluetooth is not allowed'],
  ],
  // Android: the adapter is off, so the scan for the panel cannot start; iOS (patched): off.
  ['bluetooth_off', ['scan could not be started', 'bluetooth is powered off']],
  // iOS (patched): the phone has no Bluetooth LE.
  ['bluetooth_unavailable', ['bluetooth is unsupported']],
  // Android: the scan ended without the name; iOS: no device with the name.
  ['not_found', ['device not found', 'no bluetooth device found']],
  // Android's connect (its check of the version information), iOS's session.
  ['security_mismatch', ['security mismatch', 'does not match configuration setting']],
  // Android: the link failed, timed out or is taken; iOS: the link failed.
  [
    'ble_connect_failed',
    [
      'device connection failed',
      'device connection timed out',
      'another device connection is already in progress',
      'failed to connect with ble device',
    ],
  ],
  // The link dropped (iOS, and the patched Android module for every pending call), or the
  // module holds no panel any more (Android).
  ['disconnected', ['device disconnected.', 'no esp device found']],
  // A security 2 session that cannot be set up is a refused proof of possession: Android's scan
  // and join ("Failed to create session."), iOS's session errors.
  [
    'authentication_failed',
    [
      'failed to create session',
      'failed to initialise session',
      'session not established',
      'session is not established',
    ],
  ],
  // iOS: the panel's version information is unreadable.
  ['handshake_failed', ['failed to get device version information']],
  // Android and iOS Wi-Fi scan failures.
  [
    'scan_failed',
    [
      'wi-fi scan',
      'wifi scan',
      'wi-fi networks',
      'wi-fi status.',
      'wi-fi list',
      'wi-fi network list',
    ],
  ],
  // provision(): how the panel's own join ended (Android reason names, iOS descriptions). A
  // refused password shows as the router handshake that never finished.
  ['network_not_found', ['network_not_found', 'wi-fi status: network not found']],
  ['handshake_timeout', ['auth_failed', 'wi-fi status: authentication error']],
  [
    'join_failed',
    [
      'device_disconnected',
      'failed to send wifi credentials',
      'failed to apply wifi credentials',
      'provisioning failed',
      'wi-fi status: disconnected',
      'wi-fi status: unknown error',
      'failed to apply network configuration',
      'unable to fetch wifi status',
    ],
  ],
];

// Android opens the security 2 session inside the first custom-endpoint call, and hands on
// what the SRP6a exchange ran into: a refused client proof ends in one of these. (A panel
// without the setup endpoint says "Characteristic is not available for given path." once the
// session is up: a failed request, not a refused proof.)
const openingRow: Row = [
  'authentication_failed',
  ['write to ble failed', 'read from ble failed', 'session could not be established'],
];
// On Android a panel that refuses the proof closes the link, so during the first request a
// refused proof and a lost link look the same (a failed write, then the link's end): the code
// says it could be either.
const openingLinkRow: Row = ['pairing_interrupted', ['device disconnected.']];

/**
 * The channel code for a message of the wrapper; "request_failed" when no row knows it.
 * `opening` is set for the first request of a session, which also opens its security.
 */
export function lumirailFailureCode(message: string, opening = false): string {
  // Android's provision() names the panel's reason alone; this one is every other give-up.
  if (message === 'UNKNOWN') return 'join_failed';
  const lower = message.toLowerCase();
  for (const [code, texts] of opening ? [openingLinkRow, openingRow, ...rows] : rows) {
    if (texts.some((entry) => lower.includes(entry))) return code;
  }
  return 'request_failed';
}
