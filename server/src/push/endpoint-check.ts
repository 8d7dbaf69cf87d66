import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import { BlockList, isIP } from 'node:net';

/** The push services of the browsers that have Web Push. `*.` stands for any name under that domain. */
export const DEFAULT_PUSH_SERVICE_HOSTS: readonly string[] = [
  'fcm.googleapis.com',
  '*.push.services.mozilla.com',
  '*.notify.windows.com',
  'web.push.apple.com',
  '*.push.apple.com',
];

/** Addresses that are not on the public internet: a push must never be a way into someone's network. */
const NOT_PUBLIC = new BlockList();
for (const [network, prefix] of [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['64:ff9b:1::', 48],
  ['100::', 64],
  ['2001:db8::', 32],
  ['fc00::', 7],
  ['fe80::', 10],
  ['ff00::', 8],
] as const) {
  NOT_PUBLIC.addSubnet(network, prefix, 'ipv6');
}

/** Whether an IP address lies outside the public internet (loopback, private, link-local, reserved). */
export function isNonPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return NOT_PUBLIC.check(address, 'ipv4');
  if (family !== 6) return true;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped) return NOT_PUBLIC.check(mapped[1], 'ipv4');
  // The NAT64 prefix and 6to4 carry an IPv4 address inside.
  return NOT_PUBLIC.check(address, 'ipv6');
}

/**
 * Checks a push-service host pattern given in the settings: a DNS name of at least two labels, with an
 * optional leading `*.`; never an IP address or a local name.
 */
export function checkHostPattern(pattern: string): string | undefined {
  const name = pattern.startsWith('*.') ? pattern.slice(2) : pattern;
  if (isIP(name.replace(/^\[|\]$/g, '')) !== 0) return `"${pattern}" is an IP address, not a push service's name`;
  if (!/^(?=.{1,253}$)([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z]([a-z0-9-]{0,61}[a-z0-9])?$/.test(name)) {
    return `"${pattern}" is not a DNS name of a push service`;
  }
  if (/(^|\.)(localhost|local|internal|localdomain|home|lan|corp|intranet)$/.test(name)) {
    return `"${pattern}" names a local network, not a push service`;
  }
  return undefined;
}

export function hostMatches(host: string, patterns: readonly string[]): boolean {
  return patterns.some((pattern) =>
    pattern.startsWith('*.') ? host.endsWith(pattern.slice(1)) && host.length > pattern.length - 1 : host === pattern,
  );
}

export interface EndpointPolicy {
  /** Host patterns of the push services taken. */
  hosts: readonly string[];
  /** An origin (scheme, host, port) allowed besides them: a local stand-in push service in tests. */
  testOrigin?: string;
}

/** Why an endpoint is refused, in a sentence for the page; undefined when it is taken. */
export function endpointProblem(endpoint: string, policy: EndpointPolicy): string | undefined {
  if (endpoint.length > 2048) return 'The subscription endpoint is longer than 2048 characters.';
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'The subscription endpoint is not a URL.';
  }
  if (policy.testOrigin !== undefined && url.origin === policy.testOrigin && url.username === '' && url.password === '') {
    return undefined;
  }
  if (url.protocol !== 'https:') return 'The subscription endpoint must be an https: address.';
  if (url.username !== '' || url.password !== '') return 'The subscription endpoint must not carry a user name or password.';
  if (url.port !== '' && url.port !== '443') return 'The subscription endpoint must use the standard https port.';
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(host) !== 0) return 'The subscription endpoint must name a push service, not an IP address.';
  if (!hostMatches(host.replace(/\.$/, ''), policy.hosts)) return 'The subscription endpoint is not on a known push service.';
  return undefined;
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/**
 * A DNS lookup for the push connections that refuses a name resolving to an address off the public
 * internet, checked on the very addresses the connection then uses.
 */
export function publicOnlyLookup(allowedLocalHost?: string) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) {
        callback(error, []);
        return;
      }
      if (hostname !== allowedLocalHost) {
        const refused = addresses.find((entry) => isNonPublicAddress(entry.address));
        if (refused || addresses.length === 0) {
          const failure: NodeJS.ErrnoException = new Error(`${hostname} resolves to an address off the public internet`);
          failure.code = 'ENONPUBLIC';
          callback(failure, []);
          return;
        }
      }
      if (options.all === true) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    });
  };
}
