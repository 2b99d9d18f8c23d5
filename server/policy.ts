/** The content security policy of the package, shared by the server's headers and the built start document. */

const BEFORE_HOSTS =
  "default-src 'self'; script-src 'self' 'unsafe-eval'; style-src 'self'; img-src 'self' data:; connect-src 'self'";
const AFTER_HOSTS =
  "; frame-ancestors 'none'; form-action 'self'; base-uri 'none'; object-src 'none'";

/**
 * A service host as a policy source: its origin. A configured value is never written into the
 * policy as it stands, so a ";" or a blank in a setting cannot add directives of its own.
 */
function hostSource(host: string): string {
  let url: URL;
  try {
    url = new URL(host.trim());
  } catch {
    throw new Error(
      `Service host "${host}" is not an address with a scheme (https://rates.example)`,
    );
  }
  if (url.protocol !== "https:" && url.protocol !== "http:") {
    throw new Error(`Service host "${host}" is not an http or https address`);
  }
  return url.origin;
}

/**
 * The policy: scripts only from the package ('unsafe-eval' because templates and event
 * attributes are compiled to code at run time), requests to the package's origin and to each
 * configured service host. Empty hosts (the page's own origin) add nothing.
 */
export function contentSecurityPolicy(hosts: string[]): string {
  const sources = [...new Set(hosts.filter((host) => host.trim() !== "").map(hostSource))];
  return BEFORE_HOSTS + sources.map((source) => " " + source).join("") + AFTER_HOSTS;
}
