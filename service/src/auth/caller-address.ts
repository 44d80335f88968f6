import type { IncomingMessage } from 'node:http';
import { BlockList, isIP } from 'node:net';
import type { ServiceSettings } from '../config';

/** Whether the address at `hop` (0: the socket's peer, then X-Forwarded-For from the right) is a trusted proxy. */
export type ProxyTrust = (address: string, hop: number) => boolean;

// The names the setting takes besides addresses, as Fastify reads them.
const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * The setting as one function, which Fastify takes for REST and `callerAddress` for the real-time handshake, so
 * that a sign-in and a connection of one caller count under one address. A number trusts that many hops.
 */
export function proxyTrust(setting: ServiceSettings['trustProxy']): ProxyTrust {
  if (typeof setting === 'boolean') return () => setting;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  const proxies = new BlockList();
  for (const range of setting.flatMap((entry) => NAMED_RANGES[entry] ?? [entry])) {
    const [address, prefix] = range.split('/');
    const type = isIP(address) === 6 ? 'ipv6' : 'ipv4';
    proxies.addSubnet(address, prefix === undefined ? (type === 'ipv6' ? 128 : 32) : Number(prefix), type);
  }
  return (address) => {
    const version = isIP(address);
    return version !== 0 && proxies.check(address, version === 6 ? 'ipv6' : 'ipv4');
  };
}

/** The nearest address of the chain that no trusted proxy stands for, as Fastify's `request.ip` is. */
export function callerAddress(request: IncomingMessage, trusted: ProxyTrust): string {
  const header = request.headers['x-forwarded-for'];
  const forwarded =
    typeof header === 'string'
      ? header
          .split(',')
          .map((address) => address.replace(/^[ \t]+|[ \t]+$/g, ''))
          .filter(Boolean)
          .reverse()
      : [];
  const chain = [request.socket.remoteAddress ?? '', ...forwarded];
  let hop = 0;
  while (hop < chain.length - 1 && trusted(chain[hop], hop)) hop++;
  return chain[hop];
}
