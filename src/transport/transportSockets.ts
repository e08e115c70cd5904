import type { Sockets } from '@/platform/sockets';

let current: Sockets | undefined;

/** Chooses the sockets adapter every request goes through; called once at assembly (app, demo, test). */
export function setTransportSockets(sockets: Sockets): void {
  current = sockets;
}

/** The adapter chosen by `setTransportSockets`. */
export function transportSockets(): Sockets {
  if (!current) throw new Error('No sockets adapter was chosen for the transport');
  return current;
}
