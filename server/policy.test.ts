/*
 * Pins the policy's text and the way a page is chosen for it. The first group checks what
 * configured hosts add to connect-src, comparing whole strings so that a changed or reordered
 * directive fails. The second checks which page names go without 'unsafe-eval' and how a request
 * path becomes such a name.
 */
import { describe, expect, it } from "vitest";
import { contentSecurityPolicy, documentOf } from "./policy";

const BASE =
  "default-src 'self'; script-src 'self' 'unsafe-eval'; style-src 'self'; img-src 'self' data:; connect-src 'self'";
const TAIL = "; frame-ancestors 'none'; form-action 'self'; base-uri 'none'; object-src 'none'";

describe("contentSecurityPolicy", () => {
  // Hosts shrink to their origins before duplicates go: the path /api is dropped, port 8443 stays,
  // and two spellings of one address add a single source.
  it.each<[string[], string]>([
    [[], ""],
    [[""], ""],
    [["  "], ""],
    [["https://rates.example"], " https://rates.example"],
    [["https://rates.example/", " https://rates.example "], " https://rates.example"],
    [
      ["https://a.example:8443/api", "http://b.example"],
      " https://a.example:8443 http://b.example",
    ],
  ])("with hosts %j adds %j to connect-src", (hosts, added) => {
    expect(contentSecurityPolicy(hosts)).toBe(BASE + added + TAIL);
  });

  // The first two do not parse as URLs; the last two do, but their scheme is neither http nor
  // https.
  it.each([
    "rates.example",
    "https://a.example; script-src *",
    "javascript:alert(1)",
    "data:text/plain,x",
  ])("refuses the host %j rather than write it into the policy", (host) => {
    expect(() => contentSecurityPolicy([host])).toThrow(/Service host/);
  });
});

describe("the policy of a start document", () => {
  it.each<[string, string]>([
    ["index.html", "script-src 'self';"],
    ["demo.html", "script-src 'self';"],
    ["editor.html", "script-src 'self';"],
    ["lista.html", "script-src 'self';"],
    ["other.html", "script-src 'self' 'unsafe-eval';"],
    ["", "script-src 'self' 'unsafe-eval';"],
  ])("of %j allows %s", (page, scripts) => {
    const policy = contentSecurityPolicy(["https://rates.example"], page);
    expect(policy).toContain(" " + scripts + " ");
    // Putting 'unsafe-eval' back must give the general policy, so the page changes script-src
    // alone.
    expect(policy.replace(scripts, "script-src 'self' 'unsafe-eval';")).toBe(
      contentSecurityPolicy(["https://rates.example"]),
    );
  });

  it.each<[string, string]>([
    ["/", "index.html"],
    ["/index.html", "index.html"],
    ["/?a=1", "index.html"],
    ["/demo.html#x", "demo.html"],
    ["//editor.html", "editor.html"],
    ["/assets/index-x.js", "assets/index-x.js"],
  ])("names %j as %j", (path, page) => {
    expect(documentOf(path)).toBe(page);
  });
});
