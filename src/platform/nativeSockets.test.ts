import { NativeSockets } from './nativeSockets';

const mockConnectTLS = jest.fn();
const mockCreateConnection = jest.fn();

jest.mock('react-native-tcp-socket', () => ({
  __esModule: true,
  default: {
    connectTLS: (...args: unknown[]) => mockConnectTLS(...args),
    createConnection: (...args: unknown[]) => mockCreateConnection(...args),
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
