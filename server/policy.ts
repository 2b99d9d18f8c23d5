/** The content security policy of the package, shared by the server's headers and the built start document. */

const SCRIPTS = "default-src 'self'; script-src 'self'";
const AFTER_SCRIPTS = "; style-src 'self'; img-src 'self' data:; connect-src 'self'";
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
 * The start documents that make no code from text: the build ships every template and event
 * attribute they draw and bind (and refuses to build when one is missing). A page that draws
 * templates from outside the package (pages a server answers, templates an application makes
 * at run time) compiles them, and must not be listed.
 */
export const EVAL_FREE_PAGES: ReadonlySet<string> = new Set([
  "index.html",
  "demo.html",
  "editor.html",
  "lista.html",
]);

/** The start document a request path names, as the package's file name ("/" is "index.html"). */
export function documentOf(path: string): string {
  const name = path.split(/[?#]/)[0].replace(/^\/+/, "");
  return name === "" ? "index.html" : name;
}

/**
 * The policy of the start document `page` (any other file: the general one): scripts only
 * from the package ('unsafe-eval' where templates and event attributes are compiled to code
 * at run time), requests to the package's origin and to each configured service host. Empty
 * hosts (the page's own origin) add nothing.
 */
export function contentSecurityPolicy(hosts: string[], page = ""): string {
  const sources = [...new Set(hosts.filter((host) => host.trim() !== "").map(hostSource))];
  const scripts = EVAL_FREE_PAGES.has(page) ? SCRIPTS : SCRIPTS + " 'unsafe-eval'";
  return scripts + AFTER_SCRIPTS + sources.map((source) => " " + source).join("") + AFTER_HOSTS;
}
