/*
 * Checks which address a request is taken to come from, given its socket's peer, its
 * x-forwarded-for header and the proxy setting. The first table runs bare request objects through
 * callerAddress, with no server behind them. The second asks the predicate from proxyTrust
 * directly, so that named ranges are tried at their edges.
 */
import type { IncomingMessage } from 'node:http';
import { callerAddress, proxyTrust } from '../../src/auth/caller-address';
import type { ServiceSettings } from '../../src/config';

const arriving = (peer: string, forwardedFor?: string) =>
  ({
    socket: { remoteAddress: peer },
    headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
  }) as IncomingMessage;

// The service tests show the setting at work behind one local proxy; these are the proxies of real deployments.
describe('the caller address', () => {
  it.each<[string, ServiceSettings['trustProxy'], string, string | undefined, string]>([
    ['a trusted proxy that forwards nothing stands for no one', true, '10.0.0.2', undefined, '10.0.0.2'],
    ['an IPv6 proxy named by its address', ['2001:db8::1'], '2001:db8::1', '203.0.113.9', '203.0.113.9'],
    ['a neighbour of a named IPv6 proxy', ['2001:db8::1'], '2001:db8::2', '203.0.113.9', '2001:db8::2'],
    [
      'spaces and tabs around the entries',
      ['10.0.0.1', '203.0.113.9'],
      '10.0.0.1',
      ' 198.51.100.7 \t,  203.0.113.9  ',
      '198.51.100.7',
    ],
    ['empty entries', 2, '10.0.0.1', '198.51.100.7,, 203.0.113.9,', '198.51.100.7'],
  ])('%s', (_case, setting, peer, forwardedFor, expected) => {
    expect(callerAddress(arriving(peer, forwardedFor), proxyTrust(setting))).toBe(expected);
  });

  it.each([
    ['loopback', ['127.0.0.1', '127.255.0.9', '::1'], ['128.0.0.1', '::2']],
    ['linklocal', ['169.254.0.1', '169.254.255.254', 'fe80::1', 'febf::1'], ['169.255.0.1', 'fec0::1']],
    [
      'uniquelocal',
      [
        '10.0.0.1',
        '10.255.255.255',
        '172.16.0.1',
        '172.31.255.255',
        '192.168.0.1',
        '192.168.255.255',
        'fc00::1',
        'fdff::1',
      ],
      ['11.0.0.1', '172.32.0.1', '192.169.0.1', 'fe00::1'],
    ],
  ])('trusts the proxies in the range named %s and no others', (name, inside, outside) => {
    const trusted = proxyTrust([name]);
    // Filtering for the wrongly judged addresses makes a failure name them.
    expect(inside.filter((address) => !trusted(address, 0))).toEqual([]);
    expect(outside.filter((address) => trusted(address, 0))).toEqual([]);
  });
});
