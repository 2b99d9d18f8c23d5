/** The host names the server is meant to answer saves for, and the one a request names. */
import { hostname, networkInterfaces } from "node:os";

const LOOPBACK = ["localhost", "127.0.0.1", "::1"];
const ANY = ["", "0.0.0.0", "::"];

/**
 * The names of a listen address plus `allowed`, in lower case: a loopback address is reached
 * as localhost, 127.0.0.1 or ::1; "any address" also by the machine's name and each of its
 * addresses; any other address by itself.
 */
export function hostNames(
  listen: string | undefined,
  allowed: readonly string[] = [],
): Set<string> {
  const names = new Set(allowed.map((name) => name.toLowerCase()));
  const address = (listen ?? "127.0.0.1").toLowerCase();
  if (ANY.includes(address)) {
    for (const name of [...LOOPBACK, hostname().toLowerCase()]) names.add(name);
    for (const entries of Object.values(networkInterfaces())) {
      for (const entry of entries ?? []) names.add(entry.address.toLowerCase());
    }
  } else if (LOOPBACK.includes(address) || address.startsWith("127.")) {
    for (const name of [...LOOPBACK, address]) names.add(name);
  } else {
    names.add(address);
  }
  return names;
}

/**
 * The names of an `ALLOWED_HOSTS` setting: host names or addresses separated by commas, with
 * no scheme, port or path. Anything else is refused with a message that names it.
 */
export function parseAllowedHosts(text: string | undefined): string[] {
  if (text === undefined || text.trim() === "") return [];
  return text.split(",").map((item) => {
    const name = item.trim().toLowerCase();
    const bare = name.replace(/^\[(.*)\]$/, "$1");
    if (!/^[a-z0-9.-]+$/.test(bare) && !/^[0-9a-f:.]+$/.test(bare)) {
      throw new Error(`ALLOWED_HOSTS names "${item.trim()}", which is no host name`);
    }
    return bare;
  });
}

/** The host name a Host header names, without its port, in lower case ("[::1]:8080" is "::1"). */
export function hostName(header: string | undefined): string {
  const host = (header ?? "").trim().toLowerCase();
  const bracketed = /^\[([^\]]*)\](?::\d*)?$/.exec(host);
  if (bracketed) return bracketed[1];
  return host.replace(/:\d*$/, "");
}
