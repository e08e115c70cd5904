/** The failure of a device or service operation; `message` is the finished sentence to show. */
export class ControlFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ControlFailure';
  }
}

/**
 * The device (or the control service) answered and turned the request down, so it is reachable
 * and the same request would be turned down again; `message` is its reason.
 */
export class DeviceRefusal extends ControlFailure {}

/** No connection could be made: the device is not on this network, or not answering at all. */
export class DeviceUnreachable extends ControlFailure {}

/** The TLS handshake failed: for a pinned device, its certificate is not the one set up. */
export class CertificateRefused extends ControlFailure {}
