/** A failure of the setup tunnel itself (a lost link, a refused identity); never shown as is. */
export class TunnelError extends Error {
  override name = 'TunnelError';
}

/** A wait of the tunnel that ran out of time. */
export class TunnelTimeout extends TunnelError {
  override name = 'TunnelTimeout';
}
