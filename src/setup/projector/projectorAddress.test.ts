/*
 * Checks which reported hosts turn into an https address on port 9443, with IPv6 put in brackets,
 * and which give undefined.
 */
import { projectorAddress } from './projectorAddress';

describe('projectorAddress', () => {
  // fe7f::1, fec0::1 and fe8::1 lie outside fe80::/10: masked with 0xffc0, their first groups give
  // 0xfe40, 0xfec0 and 0x0fc0, not 0xfe80.
  it.each([
    ['192.168.1.40', 'https://192.168.1.40:9443'],
    ['127.0.3.7', 'https://127.0.3.7:9443'],
    ['skyloom-den.local', 'https://skyloom-den.local:9443'],
    ['fe7f::1', 'https://[fe7f::1]:9443'],
    ['fec0::1', 'https://[fec0::1]:9443'],
    ['fe8::1', 'https://[fe8::1]:9443'],
    ['[2001:db8::42]', 'https://[2001:db8::42]:9443'],
    ['::ffff:192.0.2.1', 'https://[::ffff:192.0.2.1]:9443'],
    ['1:2:3:4:5:6:7:8', 'https://[1:2:3:4:5:6:7:8]:9443'],
  ])('takes %s', (reported, address) => {
    expect(projectorAddress(reported)).toBe(address);
  });

  it.each([
    '',
    '192.168.1.400',
    '192.168.01.4',
    '10.0.0.1:443',
    'evil.example/path',
    'user@10.0.0.1',
    '10.0.0.1?x=1',
    '10.0.0.1#x',
    'a b',
    '-skyloom.local',
    '1.2.3',
    'fe80::1%wlan0',
    // Link-local, fe80::/10: unusable without the scope a URL cannot carry.
    'fe80::1',
    '[fe80::1c2a:3bff:fe4d:5e6f]',
    'FE80::1',
    'fe80:0:0:0:0:0:0:1',
    'febf::1',
    'fe9a::1',
    '1:2:3:4:5:6:7:8:9',
    '1::2::3',
    '[10.0.0.1]',
  ])('refuses %j', (reported) => {
    expect(projectorAddress(reported)).toBeUndefined();
  });
});
