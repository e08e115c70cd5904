// The ESP-IDF provisioning wrapper rejects with messages, not codes: its own JavaScript, its
// Android module and Espressif's Android and iOS libraries each word their failures. This is the
// one table that turns them into the channel's codes; the first row whose text the message
// contains (ignoring case) wins, and anything else is a failed request.
//
// The wrapper wraps every custom-endpoint failure as "Request to send data to device failed: …",
// adding a hint about sessions and a "disconnected" transport: rows must match the inner text.

const rows: readonly (readonly [code: string, texts: readonly string[]])[] = [
  // The wrapper's checks before anything reaches the native side.
  ['proof_missing', ['proof of possession is required']],
  ['username_missing', ['username is required']],
  // Android: a Bluetooth runtime permission is not granted.
  ['bluetooth_permission', ['missing one of the following permissions']],
  // Android: the adapter is off, so the scan for the panel cannot start.
  ['bluetooth_off', ['scan could not be started']],
  // Android: the scan ended without the name; iOS: no device with the name.
  ['not_found', ['device not found', 'no bluetooth device found']],
  // Android's connect and session, iOS's session: the panel reports another security level.
  [
    'security_mismatch',
    ['security mismatch', 'security version mismatch', 'does not match configuration setting'],
  ],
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
  // iOS: the link dropped while connecting; Android: the module holds no panel any more.
  ['disconnected', ['device disconnected.', 'no esp device found']],
  // Security 2 is the proof-of-possession exchange: a session that cannot be set up is refused
  // authentication (Android "Failed to create session.", iOS session errors).
  [
    'authentication_failed',
    [
      'failed to create session',
      'failed to initialise session',
      'session not established',
      'session is not established',
    ],
  ],
  // The panel stopped answering during the exchange, or its version information is unreadable.
  ['handshake_failed', ['no response from device', 'failed to get device version information']],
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
];

/** The channel code for a message of the wrapper; "request_failed" when no row knows it. */
export function lumirailFailureCode(message: string): string {
  const lower = message.toLowerCase();
  for (const [code, texts] of rows) {
    if (texts.some((entry) => lower.includes(entry))) return code;
  }
  return 'request_failed';
}
