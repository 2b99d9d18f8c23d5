/** Where the two rate services live: the page's own origin unless the build names a host. */

function pageOrigin(): string {
  return globalThis.location?.origin ?? "";
}

/** A build-time setting (`VITE_...`) when given, else the page's own origin. */
export function configuredHost(setting: string | undefined): string {
  const host = setting?.trim();
  return host ? host.replace(/\/+$/, "") : pageOrigin();
}
