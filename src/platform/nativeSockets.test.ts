import { NativeSockets } from './nativeSockets';

const mockConnectTLS = jest.fn();
const mockCreateConnection = jest.fn();
const mockCreateServer = jest.fn();

jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    connectTLS: (...args: unknown[]) => mockConnectTLS(...args),
    createConnection: (...args: unknown[]) => mockCreateConnection(...args),
    createServer: (...args: unknown[]) => mockCreateServer(...args),
  },
}));

function fakeSocket() {
  return { on: jest.fn(), once: jest.fn(), destroy: jest.fn() };
}

describe('NativeSockets TLS options', () => {
  beforeEach(() => {
    mockConnectTLS.mockReset().mockImplementation(fakeSocket);
  });

  // The library's native side reads `rejectUnauthorized`: without it a self-signed projector
  // certificate fails the handshake before the pin is ever looked at.
  it('turns platform verification off for a pinned connection', () => {
    new NativeSockets().connect({ host: '127.0.0.1', port: 9443, tls: { verify: false } });
    expect(mockConnectTLS).toHaveBeenCalledWith(
      expect.objectContaining({ host: '127.0.0.1', port: 9443, rejectUnauthorized: false }),
    );
  });

  it('leaves platform verification on otherwise', () => {
    new NativeSockets().connect({ host: '127.0.0.1', port: 443, tls: { verify: true } });
    const [options] = mockConnectTLS.mock.calls[0] as [Record<string, unknown>];
    expect(options.rejectUnauthorized).not.toBe(false);
  });
});

describe('NativeSockets for the setup relay', () => {
  it('binds a client to the chosen local port, shared with no other socket', () => {
    mockConnectTLS.mockReset().mockImplementation(fakeSocket);
    new NativeSockets().connect({
      host: '127.0.0.1',
      port: 40123,
      localPort: 40999,
      tls: { verify: false },
    });
    expect(mockConnectTLS).toHaveBeenCalledWith(
      expect.objectContaining({ localPort: 40999, reuseAddress: false }),
    );
  });

  it('tells an accepted connection’s remote port', async () => {
    let onConnection: ((socket: unknown) => void) | undefined;
    const server = {
      once: jest.fn(),
      off: jest.fn(),
      listen: (_options: unknown, ready: () => void) => ready(),
      address: () => ({ address: '127.0.0.1', port: 40123 }),
      on: (event: string, listener: (socket: unknown) => void) => {
        if (event === 'connection') onConnection = listener;
      },
      close: jest.fn(),
    };
    mockCreateServer.mockReset().mockReturnValue(server);
    const listener = await new NativeSockets().listen();
    onConnection?.({ ...fakeSocket(), remotePort: 40999 });
    const accepted = await listener.accept();
    expect(accepted.remotePort).toBe(40999);
  });
});
