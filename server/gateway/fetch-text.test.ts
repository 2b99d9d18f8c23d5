/*
 * Runs fetchText against real servers on the loopback address, and checks the address and
 * Retry-After helpers directly. Two plain HTTP servers serve the whole run: one plays the provider
 * and picks its reply by path, the other is where a redirect tries to lead. Tests of refusals go
 * through failureOf, which turns a rejected request into a ProviderError whose kind and message
 * can be compared. The certificate tests start a TLS server of their own, and the last test reads
 * the shipped issuer without making any request.
 */
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { insideAllowed, isInside, publicLookup } from "./addresses";
import { fetchText, MAX_REPLY_BYTES, ProviderError, retryAfterSeconds } from "./fetch-text";
import type { RequestRules } from "./types";

// Written in pieces, so the reply goes out chunked and says nothing of its length up front.
const PIECE = "x".repeat(64 * 1024);
/**
 * Sent in the body of error replies, so that a failure message quoting any of the body is caught
 * by the checks on its words.
 */
const SECRET = "INTERNAL-ADMIN token=s3cr3t";
const RULES: RequestRules = { accept: "text/plain", timeoutMs: 5000, maxBytes: MAX_REPLY_BYTES };

/**
 * Port 0 lets the system choose a free port. The result has no scheme, so the same helper serves
 * the HTTP and the TLS servers.
 */
const listen = async (server: Server): Promise<string> => {
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  return `127.0.0.1:${(server.address() as AddressInfo).port}`;
};
const close = (server: Server) =>
  new Promise<void>((closed) => {
    // The callback of `server.close` waits for open connections to end, so these are cut first.
    server.closeAllConnections();
    server.close(() => closed());
  });

let server: Server;
let inside: Server;
let base: string;
let insideBase: string;

beforeAll(async () => {
  // Stands for a service of the operator's own network, which no provider may send us to.
  inside = createServer((_req, res) => {
    res.writeHead(403, { "Content-Type": "application/json" });
    res.end(JSON.stringify({ error: SECRET, promedio: 4242 }));
  });
  insideBase = `http://${await listen(inside)}`;
  server = createServer((req, res) => {
    const path = req.url ?? "/";
    if (path === "/large" || path === "/small") {
      // The large reply is one piece over the limit: 4,194,304 + 65,536 = 4,259,840 bytes, or 65
      // pieces. The small one is two pieces, 131,072 bytes.
      const bytes = path === "/large" ? MAX_REPLY_BYTES + PIECE.length : PIECE.length * 2;
      res.writeHead(200, { "Content-Type": "text/plain" });
      for (let sent = 0; sent < bytes; sent += PIECE.length) res.write(PIECE);
      return void res.end();
    }
    // `/https` keeps the host and port and changes only the scheme, so it is refused for the
    // scheme alone. `/moved` and `/loop` are relative and are resolved against the URL that sent
    // them.
    const redirects: Record<string, string> = {
      "/moved": "/here",
      "/inside": `${insideBase}/admin`,
      "/https": `https://${req.headers.host}/here`,
      "/loop": "/loop",
    };
    if (redirects[path]) {
      res.writeHead(302, { Location: redirects[path] });
      return void res.end();
    }
    if (path === "/here") return void res.end("here");
    if (path === "/busy") {
      res.writeHead(429, { "Retry-After": "120" });
      return void res.end(SECRET);
    }
    // Any path not handled above, such as `/forbidden`, ends here as an error status with a body.
    res.writeHead(403);
    res.end(SECRET);
  });
  base = `http://${await listen(server)}`;
});

afterAll(async () => {
  await close(server);
  await close(inside);
});

/**
 * A request that succeeds becomes null, so it fails the instance check below instead of passing
 * unnoticed.
 */
const failureOf = async (url: string, rules = RULES): Promise<ProviderError> => {
  const error = await fetchText(url, rules).then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ProviderError);
  return error as ProviderError;
};

describe("a provider reply without a declared length", () => {
  it("is read whole while it stays within the limit", async () => {
    expect(await fetchText(`${base}/small`, RULES)).toBe(PIECE + PIECE);
  });

  it("is refused once it passes the limit", async () => {
    // One request, whose promise is awaited twice: first for the error's class, then for its
    // message.
    const reading = fetchText(`${base}/large`, RULES);
    await expect(reading).rejects.toBeInstanceOf(ProviderError);
    await expect(reading).rejects.toThrow(`reply larger than ${MAX_REPLY_BYTES} bytes`);
  });
});

describe("a provider's redirects", () => {
  it("are followed within the provider's origin", async () => {
    expect(await fetchText(`${base}/moved`, RULES)).toBe("here");
  });

  it.each([
    [
      "to another port on the loopback",
      "/inside",
      /redirect to another origin refused \(HTTP 302\)/,
    ],
    ["to another scheme", "/https", /redirect to another origin refused/],
    ["round in a loop", "/loop", /too many redirects/],
  ])("are not followed %s", async (_name, path, reason) => {
    const error = await failureOf(`${base}${path}`);
    // The loop ends by count: with three redirects allowed, hops 0, 1 and 2 are followed and the
    // fourth redirect, at hop 3, is refused.
    expect([error.kind, error.message]).toEqual(["redirect", expect.stringMatching(reason)]);
    expect(error.message).not.toMatch(/INTERNAL|4242|token/);
  });
});

describe("a failure", () => {
  // The addresses are functions because this table is built before beforeAll has given `base` a
  // value. The `.invalid` ending is reserved and belongs to no real host.
  it.each<[string, () => string, string, RegExp]>([
    ["a closed port", () => "http://127.0.0.1:9/", "connection", /^no connection: refused$/],
    ["a name no one knows", () => "http://rates.invalid/", "host", /^no connection: unknown host$/],
    ["an error status with a body", () => `${base}/forbidden`, "http", /^HTTP 403: Forbidden$/],
  ])("says its kind and nothing of the reply: %s", async (_name, url, kind, message) => {
    const error = await failureOf(url());
    expect([error.kind, error.message]).toEqual([kind, expect.stringMatching(message)]);
    expect(error.message).not.toContain("token");
  });

  it("keeps a 429's Retry-After", async () => {
    const error = await failureOf(`${base}/busy`);
    expect([error.status, error.retryAfterS, error.message]).toEqual([
      429,
      120,
      "HTTP 429: Too Many Requests",
    ]);
  });

  it.each([
    ["120", 120],
    ["Thu, 24 Dec 2026 14:32:00 GMT", 120],
    ["soon", undefined],
    [undefined, undefined],
  ])("reads Retry-After %j as %j seconds", (header, seconds) => {
    // The clock is fixed at 14:30:00, so the date 14:32:00 is 120,000 ms ahead and gives 120.
    // "soon" is neither digits nor a date, and gives undefined rather than NaN or zero.
    expect(retryAfterSeconds(header, Date.parse("2026-12-24T14:30:00Z"))).toBe(seconds);
  });
});

describe("addresses inside the operator's network", () => {
  // The `::ffff:` row is an IPv4 address written as IPv6; it has to be judged by the IPv4 address
  // it carries.
  it.each([
    ["127.0.0.1", true],
    ["10.1.2.3", true],
    ["172.20.0.1", true],
    ["192.168.1.1", true],
    ["169.254.169.254", true],
    ["::1", true],
    ["fe80::1", true],
    ["fd00::5", true],
    ["::ffff:127.0.0.1", true],
    ["8.8.8.8", false],
    ["2606:4700::1111", false],
  ])("%s is inside: %s", (address, expected) => {
    expect(isInside(address)).toBe(expected);
  });

  // fetchText leaves publicLookup out of a request when this is true of the configured address, as
  // it is for the loopback servers used here.
  it.each([
    ["http://127.0.0.1:8080/x", true],
    ["http://localhost/x", true],
    ["http://[::1]:8080/x", true],
    ["https://ve.dolarapi.com/v1", false],
  ])("may be reached when the configured address %s is itself one: %s", (url, expected) => {
    expect(insideAllowed(new URL(url))).toBe(expected);
  });

  it("are refused to a public name's lookup", async () => {
    // `localhost` resolves without outside help. A lookup that succeeded would pass on no error,
    // leaving the code undefined and failing the check. fetchText reports `EINSIDE` as the kind
    // "address".
    const error = await new Promise<unknown>((done) =>
      publicLookup("localhost", { all: false }, (e) => done(e)),
    );
    expect((error as { code?: string } | null)?.code).toBe("EINSIDE");
  });
});

describe("the bank's missing issuer", () => {
  // Throwaway certificates: a test root standing for Node's roots, the issuer of the leaf,
  // and a stale issuer the server sends in its place, as the bank's does.
  const cert = (name: string) =>
    readFileSync(new URL(`../testing/certs/${name}`, import.meta.url), "utf8");
  let tls: Server;
  let tlsBase: string;
  beforeAll(async () => {
    tls = createTlsServer(
      { key: cert("leaf.key"), cert: cert("leaf.pem") + cert("stale.pem") },
      (_req, res) => res.end("tasas"),
    );
    tlsBase = `https://${await listen(tls)}`;
  });
  afterAll(() => close(tls));

  it("fails the chain without it, saying which check failed", async () => {
    // The leaf's issuer is neither among the trusted certificates nor sent by the server, so the
    // chain stops at the leaf although its root is trusted.
    const error = await failureOf(`${tlsBase}/`, { ...RULES, ca: [cert("root.pem")] });
    expect([error.kind, error.message]).toEqual([
      "certificate",
      "certificate does not verify (UNABLE_TO_VERIFY_LEAF_SIGNATURE)",
    ]);
  });

  it("verifies with it added to the provider's trusted issuers", async () => {
    // With the issuer supplied here, the chain runs from leaf to issuer to root; the stale
    // certificate the server still sends does no harm.
    const rules = { ...RULES, ca: [cert("root.pem"), cert("issuing.pem")] };
    expect(await fetchText(`${tlsBase}/`, rules)).toBe("tasas");
  });
});

describe("the bank's issuer as shipped", () => {
  it("is the certificate its header names, issued by a root Node trusts", async () => {
    const { BANK_ISSUER } = await import("./bcv");
    const { X509Certificate } = await import("node:crypto");
    const { rootCertificates } = await import("node:tls");
    const issuer = new X509Certificate(BANK_ISSUER);
    expect(issuer.subject).toContain("CN=Sectigo Public Server Authentication CA DV R36");
    // The fingerprint is computed from the parsed certificate and looked for in the text around
    // it, so changing one without the other fails here.
    expect(BANK_ISSUER).toContain(issuer.fingerprint256);
    expect(rootCertificates.some((root) => issuer.checkIssued(new X509Certificate(root)))).toBe(
      true,
    );
  });
});
