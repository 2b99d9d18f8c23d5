/**
 * Where a provider request may go: its configured origin only, and never, through a name, to
 * an address inside the operator's network unless the configured address is itself one.
 */
import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import { BlockList, isIP, type LookupFunction } from "node:net";

/** Loopback, private, link-local and other addresses that are not the public internet. */
const INSIDE = new BlockList();
for (const [net, prefix] of [
  ["0.0.0.0", 8],
  ["10.0.0.0", 8],
  ["100.64.0.0", 10],
  ["127.0.0.0", 8],
  ["169.254.0.0", 16],
  ["172.16.0.0", 12],
  ["192.168.0.0", 16],
] as const) {
  INSIDE.addSubnet(net, prefix, "ipv4");
}
for (const [net, prefix] of [
  ["::", 128],
  ["::1", 128],
  ["fc00::", 7],
  ["fe80::", 10],
] as const) {
  INSIDE.addSubnet(net, prefix, "ipv6");
}

/** The IPv4 address inside an IPv4-mapped IPv6 one ("::ffff:127.0.0.1"), else the address. */
function unmapped(address: string): string {
  const match = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return match ? match[1] : address;
}

export function isInside(address: string): boolean {
  const plain = unmapped(address);
  const family = isIP(plain);
  if (family === 0) return false;
  return INSIDE.check(plain, family === 4 ? "ipv4" : "ipv6");
}

/** A host name as a URL gives it, without the brackets of an IPv6 literal. */
const bare = (hostname: string): string => hostname.replace(/^\[|\]$/g, "");

/** True when the configured address is itself inside (a test's loopback stand-in, a mirror). */
export function insideAllowed(configured: URL): boolean {
  const host = bare(configured.hostname);
  return host === "localhost" || isInside(host);
}

/** Thrown by the lookup below: a public name that resolved inside. */
export class InsideAddress extends Error {
  override name = "InsideAddress";
  code = "EINSIDE";
}

/**
 * A lookup for the request's socket that refuses inside addresses; used for configured
 * addresses that are public names (an IP literal is never looked up, and stays the
 * configured one since redirects keep the origin).
 */
export const publicLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (error, found) => {
    if (error) return callback(error, "", 0);
    const addresses = found as LookupAddress[];
    const inside = addresses.find((entry) => isInside(entry.address));
    if (inside || addresses.length === 0) return callback(new InsideAddress(), "", 0);
    if (options.all) return (callback as (e: null, a: LookupAddress[]) => void)(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
};

/** True when `next` keeps the scheme, host and port of `configured`. */
export function sameOrigin(configured: URL, next: URL): boolean {
  return configured.origin === next.origin && next.origin !== "null";
}
