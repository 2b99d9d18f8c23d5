/*
 * Starts one real server over a temporary package folder and checks what it answers to ordinary,
 * odd and malformed requests: headers, caching, path limits, methods and framing. `beforeAll`
 * builds the folder and the server that the suites share, and `afterAll` closes it. Well-formed
 * requests go through `ask`, mostly by way of `get`; requests whose exact bytes matter go through
 * `exchange`, whose raw text is searched for status lines. Files placed outside the served folder
 * hold a known text, so a reply that reaches them shows it.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isInside } from "./files";
import { contentSecurityPolicy } from "./policy";
import { startServer, type RatesServer } from "./server";
import { answered, ask, exchange, statusLines, type Reply } from "./testing/client";

/**
 * Set only in `beforeAll`, after the `it.each` tables have been built, so tables must not read
 * `server.port` directly; they hold data or functions called later.
 */
let server: RatesServer;
const SECRET = "outside-the-package";
/**
 * Given to the server and also to `contentSecurityPolicy` for the expected header, so both sides
 * are built from the same list.
 */
const HOSTS = ["https://rates.example", "https://prices.example"];
/** A request hidden behind another, asking for what must never be served. */
const SMUGGLED = "GET /leak.txt HTTP/1.1\r\nHost: a\r\n\r\n";

beforeAll(async () => {
  // The served folder is `dist` inside this one. The files to be kept back really exist one level
  // up, so a 404 for "/../secret.txt" cannot come merely from a missing file.
  const base = mkdtempSync(join(tmpdir(), "cambalux-hardening-"));
  const root = join(base, "dist");
  mkdirSync(join(root, "assets"), { recursive: true });
  mkdirSync(join(root, "img"));
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Cambalux</title>");
  // The one name in this fixture expected to be cached as immutable; `plain.js`, in the same
  // folder, has no hash and must be revalidated.
  writeFileSync(join(root, "assets", "index-C72cIUFT.js"), "console.log(1);");
  writeFileSync(join(root, "assets", "plain.js"), "console.log(2);");
  // Named like the build's hashed output, and not: outside its folder, or a name after the "hash".
  writeFileSync(join(root, "assets", "vendor-bootstrap.min.css"), "a{}");
  mkdirSync(join(root, "img", "assets"));
  // "ethereum" has eight characters, as "C72cIUFT" has, so the shape of the name alone could pass
  // for a hash.
  writeFileSync(join(root, "img", "assets", "fondo-ethereum.png"), "png");
  writeFileSync(join(root, "img", "a.png"), "png");
  writeFileSync(join(base, "secret.txt"), SECRET);
  // A folder beside the package whose name begins with the package's.
  mkdirSync(join(base, "dist-private"));
  // A bare prefix comparison would accept this path, because ".../dist-private" starts with
  // ".../dist"; the separator has to count.
  writeFileSync(join(base, "dist-private", "secret.txt"), SECRET);
  // These two links lie inside the served folder but lead out of it, one to a file and one to a
  // whole folder. Their URLs contain no "..", so checking the path's text is not enough to refuse
  // them.
  symlinkSync(join(base, "secret.txt"), join(root, "leak.txt"));
  symlinkSync(base, join(root, "up"));
  // Port 0 lets the system pick a free port, which the tests then read from `server.port`.
  server = await startServer({
    port: 0,
    root,
    failure: "none",
    settingsDir: join(base, "data"),
    serviceHosts: HOSTS,
  });
});

afterAll(() => server.close());

const get = async (path: string, headers: Record<string, string> = {}): Promise<Reply> =>
  answered(await ask(server.port, path, { headers }));

describe("headers on every reply", () => {
  // Each row holds a function, not a reply, so that the request is made when the test runs and the
  // server is up.
  it.each<[string, () => Promise<Reply>]>([
    ["a service", () => get("/api/petro")],
    ["a missing file", () => get("/missing.html")],
    ["a refused method", async () => answered(await ask(server.port, "/", { method: "DELETE" }))],
    [
      "a refused save",
      async () => answered(await ask(server.port, "/___main__.py", { method: "POST" })),
    ],
  ])("%s", async (_what, reply) => {
    expect((await reply()).headers).toMatchObject({
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
      "content-security-policy": contentSecurityPolicy(HOSTS),
    });
    // The check above compares with the policy function's own output; this literal also fails if
    // that function drops or reorders the hosts.
    expect((await reply()).headers["content-security-policy"]).toContain(
      "connect-src 'self' https://rates.example https://prices.example;",
    );
  });

  // The converter's start document makes no code from text, and its policy forbids it.
  it.each(["/", "/index.html", "/index.html?x=1", "/%69ndex.html", "/.//index.html"])(
    "the start document at %s",
    async (path) => {
      // "%69" is "i" and "/.//" adds nothing, so every spelling here names the same document. The
      // page's policy has to follow the file served, not the text of the URL.
      expect((await get(path)).headers).toMatchObject({
        "x-content-type-options": "nosniff",
        "referrer-policy": "no-referrer",
        "content-security-policy": contentSecurityPolicy(HOSTS, "index.html"),
      });
      expect(contentSecurityPolicy(HOSTS, "index.html")).not.toContain("'unsafe-eval'");
    },
  );

  // A header name cannot contain a blank, so this request fails during parsing. It is sent raw,
  // and the reply is matched as raw text, including the case of the header names.
  it("a request the parser refuses", async () => {
    const text = await exchange(server.port, "GET / HTTP/1.1\r\nHost: a\r\nBad Header: x\r\n\r\n");
    expect(statusLines(text)).toEqual(["HTTP/1.1 400 Bad Request"]);
    expect(text).toContain("X-Content-Type-Options: nosniff\r\n");
    expect(text).toContain(`Content-Security-Policy: ${contentSecurityPolicy(HOSTS)}\r\n`);
  });
});

describe("cache headers", () => {
  // 31536000 seconds is 365 days. Such a lifetime suits only a name that changes with its content;
  // the other files are revalidated on each use, which is why validators are checked for all rows.
  it.each<[string, string]>([
    ["/assets/index-C72cIUFT.js", "public, max-age=31536000, immutable"],
    ["/assets/plain.js", "no-cache"],
    ["/assets/vendor-bootstrap.min.css", "no-cache"],
    ["/img/assets/fondo-ethereum.png", "no-cache"],
    ["/", "no-cache"],
    ["/index.html", "no-cache"],
    ["/img/a.png", "no-cache"],
  ])("%s is %s and has validators", async (path, cacheControl) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    expect(reply.headers["cache-control"]).toBe(cacheControl);
    // The pattern takes a strong ETag only: a `W/` prefix would fail it. On the next line, a
    // missing date becomes "" and parses to NaN, so absence fails too.
    expect(reply.headers.etag).toMatch(/^"[^"]+"$/);
    expect(Date.parse(reply.headers["last-modified"] ?? "")).not.toBeNaN();
  });

  // If-None-Match compares weakly, so `W/` before the same tag still matches. When it is present,
  // If-Modified-Since is ignored, hence 200 in the last row although the date matches.
  it.each<[string, (etag: string, modified: string) => Record<string, string>, number]>([
    ["its own ETag", (etag) => ({ "If-None-Match": etag }), 304],
    ["its ETag, weak, in a list", (etag) => ({ "If-None-Match": `"other", W/${etag}` }), 304],
    ["any ETag", () => ({ "If-None-Match": "*" }), 304],
    ["another ETag", () => ({ "If-None-Match": '"other"' }), 200],
    ["its date", (_etag, modified) => ({ "If-Modified-Since": modified }), 304],
    ["an older date", () => ({ "If-Modified-Since": "Thu, 01 Jan 2015 00:00:00 GMT" }), 200],
    [
      "another ETag and its date (the ETag decides)",
      (_etag, modified) => ({ "If-None-Match": '"other"', "If-Modified-Since": modified }),
      200,
    ],
  ])("asked again with %s answers %d", async (_what, conditions, status) => {
    // Both requests ask for the uncompressed form, so that tags and bodies are compared for the
    // same representation.
    const first = await get("/index.html", { "Accept-Encoding": "identity" });
    const { etag = "", "last-modified": modified = "" } = first.headers;
    const again = await get("/index.html", {
      "Accept-Encoding": "identity",
      ...conditions(etag, modified),
    });
    expect(again.status).toBe(status);
    expect(again.headers.etag).toBe(etag);
    expect(again.body.toString()).toBe(status === 304 ? "" : first.body.toString());
  });
});

describe("paths outside the package", () => {
  // The rows vary how ".." is hidden: "%2e" is a dot after one decoding, "%252e" only after two,
  // "%5c" is a backslash, and "%c0%ae" is an overlong, invalid UTF-8 dot. "%E0%A4%A" ends in a cut
  // escape, which must give a 404 as well, not a server error.
  it.each([
    "/../secret.txt",
    "/img/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/%2E%2E%2Fsecret.txt",
    "/img/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/%252e%252e/secret.txt",
    "/%252e%252e%252fsecret.txt",
    "/..%5csecret.txt",
    "/img\\..\\..\\secret.txt",
    "/..%255csecret.txt",
    "/%00/../secret.txt",
    "/index.html%00.png",
    "/%c0%ae%c0%ae/secret.txt",
    "/%c0%ae%c0%ae%c0%afsecret.txt",
    "/%e0%80%ae%e0%80%ae/secret.txt",
    "/%E0%A4%A",
    "//../secret.txt",
    "/leak.txt",
    "/up/secret.txt",
    "/..%2fdist-private%2fsecret.txt",
  ])("%s is refused", async (path) => {
    const reply = await get(path);
    expect(reply.status).toBe(404);
    expect(reply.body.toString()).not.toContain(SECRET);
  });

  // The folder itself does not count as inside, and a trailing slash on it changes nothing.
  it.each<[string, string, boolean]>([
    ["/srv/dist", "/srv/dist/x", true],
    ["/srv/dist/", "/srv/dist/x", true],
    ["/srv/dist", "/srv/dist-private/x", false],
    ["/srv/dist", "/srv/dist", false],
    ["/srv/dist", "/srv", false],
  ])("isInside(%j, %j) is %j", (folder, file, inside) => {
    expect(isInside(folder, file)).toBe(inside);
  });

  // A request target may be a whole URL, as clients send to a proxy. The host in it must not be
  // contacted, nor its dot segments climb out of the folder.
  it("an absolute-form request is read as a path of this package", async () => {
    const text = await exchange(
      server.port,
      "GET http://elsewhere/../../secret.txt HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n",
    );
    expect(statusLines(text)).toEqual(["HTTP/1.1 404 Not Found"]);
    expect(text).not.toContain(SECRET);
  });
});

describe("methods", () => {
  // The save path takes POST only, so its 405 must name POST, unlike the others. The `allow` value
  // in the HEAD row is not compared, since that reply is a 200.
  it.each<[string, string, number, string | undefined]>([
    ["HEAD", "/", 200, "GET, HEAD"],
    ["POST", "/", 405, "GET, HEAD"],
    ["PUT", "/index.html", 405, "GET, HEAD"],
    ["DELETE", "/index.html", 405, "GET, HEAD"],
    ["PATCH", "/api/petro", 405, "GET, HEAD"],
    ["OPTIONS", "/", 405, "GET, HEAD"],
    ["TRACE", "/", 405, "GET, HEAD"],
    ["PROPFIND", "/", 405, "GET, HEAD"],
    ["PUT", "/___main__.py", 405, "POST"],
  ])("%s %s answers %d", async (method, path, status, allow) => {
    const reply = answered(await ask(server.port, path, { method }));
    expect(reply.status).toBe(status);
    if (status === 405) expect(reply.headers.allow).toBe(allow);
    if (method === "HEAD") expect(reply.body.length).toBe(0);
  });

  it.each([
    "CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: a\r\n\r\n",
    "GET / HTTP/1.1\r\nHost: a\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n\r\n",
  ])("%j opens no tunnel", async (raw) => {
    // The appended request would be tunnel data or a second request if the connection stayed open;
    // exactly one status line shows that it was neither.
    const text = await exchange(server.port, raw + SMUGGLED);
    expect(statusLines(text)).toEqual(["HTTP/1.1 405 Method Not Allowed"]);
    expect(text).not.toContain(SECRET);
  });
});

describe("request framing", () => {
  // The second row has no large header, just 1000 small ones adding up to over 25,000 bytes, so a
  // limit on single headers would not stop it.
  it.each<[string, string]>([
    ["header too large", `GET / HTTP/1.1\r\nHost: a\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`],
    [
      "too many header bytes in many headers",
      `GET / HTTP/1.1\r\nHost: a\r\n${"X-A: bbbbbbbbbbbbbbbbbbbb\r\n".repeat(1000)}\r\n`,
    ],
  ])("%s: 431", async (_what, raw) => {
    const text = await exchange(server.port, raw);
    expect(statusLines(text)).toEqual(["HTTP/1.1 431 Request Header Fields Too Large"]);
  });

  // Each request leaves doubt about where it ends. In the second row, Content-Length 40 covers the
  // 5 bytes of the last chunk plus the 35 of `SMUGGLED`: by length the hidden request is body, by
  // chunks it is the next request.
  it.each<[string, string]>([
    [
      "Content-Length and Transfer-Encoding",
      `POST / HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n${SMUGGLED}`,
    ],
    [
      "Transfer-Encoding and Content-Length",
      `POST / HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\nContent-Length: 40\r\n\r\n0\r\n\r\n${SMUGGLED}`,
    ],
    [
      "two equal Content-Lengths",
      `POST / HTTP/1.1\r\nHost: a\r\nContent-Length: 0\r\nContent-Length: 0\r\n\r\n${SMUGGLED}`,
    ],
    [
      "two different Content-Lengths",
      `POST / HTTP/1.1\r\nHost: a\r\nContent-Length: 0\r\nContent-Length: 38\r\n\r\n${SMUGGLED}`,
    ],
    [
      "a Content-Length list",
      `POST / HTTP/1.1\r\nHost: a\r\nContent-Length: 0, 0\r\n\r\n${SMUGGLED}`,
    ],
    [
      "a signed Content-Length",
      `POST / HTTP/1.1\r\nHost: a\r\nContent-Length: +0\r\n\r\n${SMUGGLED}`,
    ],
    [
      "an unknown Transfer-Encoding",
      `POST / HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: xchunked\r\n\r\n0\r\n\r\n${SMUGGLED}`,
    ],
    [
      "chunked not last",
      `POST / HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked, identity\r\n\r\n0\r\n\r\n${SMUGGLED}`,
    ],
    [
      "two Transfer-Encodings",
      `POST / HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n${SMUGGLED}`,
    ],
    [
      "a blank before the colon",
      `POST / HTTP/1.1\r\nHost: a\r\nTransfer-Encoding : chunked\r\n\r\n0\r\n\r\n${SMUGGLED}`,
    ],
    [
      "a folded header",
      `POST / HTTP/1.1\r\nHost: a\r\nTransfer-Encoding:\r\n chunked\r\n\r\n0\r\n\r\n${SMUGGLED}`,
    ],
    [
      "a bad chunk size",
      `POST / HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\n4x\r\nabcd\r\n0\r\n\r\n${SMUGGLED}`,
    ],
    [
      "a bare LF in a chunk",
      `POST / HTTP/1.1\r\nHost: a\r\nTransfer-Encoding: chunked\r\n\r\n4;a\nb\r\nabcd\r\n0\r\n\r\n${SMUGGLED}`,
    ],
    ["bare LF line ends", `GET / HTTP/1.1\nHost: a\n\n${SMUGGLED}`],
    ["two Host headers", `GET / HTTP/1.1\r\nHost: a\r\nHost: b\r\n\r\n${SMUGGLED}`],
    ["no Host header", `GET / HTTP/1.1\r\n\r\n${SMUGGLED}`],
    ["a NUL in a header", `GET / HTTP/1.1\r\nHost: a\r\nX: a\0b\r\n\r\n${SMUGGLED}`],
  ])("%s: refused and the connection closed", async (_what, raw) => {
    const text = await exchange(server.port, raw);
    // Refused (400, or 405 for the POST before its body is read), and the request hidden
    // behind it is never answered.
    const lines = statusLines(text);
    // Without this, an empty reply would pass, because the loop below would check nothing.
    expect(lines.length).toBeGreaterThan(0);
    // More than one refusal is accepted, but any answer to the hidden request itself, even a 404,
    // fails the pattern.
    for (const line of lines)
      expect(line).toMatch(/^HTTP\/1\.1 (400 Bad Request|405 Method Not Allowed)$/);
    expect(text).not.toContain(SECRET);
  });

  // The five bytes of "hello" stay unread, so they would stand before the next request on a reused
  // connection. The image exists, so answering it would add a second 200.
  it("closes the connection after a body that a GET does not read", async () => {
    const next = "GET /img/a.png HTTP/1.1\r\nHost: a\r\n\r\n";
    const text = await exchange(
      server.port,
      `GET / HTTP/1.1\r\nHost: a\r\nContent-Length: 5\r\n\r\nhello${next}`,
    );
    expect(statusLines(text)).toEqual(["HTTP/1.1 200 OK"]);
    expect(text).toMatch(/\r\nConnection: close\r\n/i);
  });

  // The counterpart of the refusals above: a server that closed after every reply would pass
  // those, but fail here. The second request asks for the close, which ends the exchange.
  it("keeps a well-framed connection alive for the next request", async () => {
    const next = "GET /img/a.png HTTP/1.1\r\nHost: a\r\nConnection: close\r\n\r\n";
    const text = await exchange(server.port, `GET / HTTP/1.1\r\nHost: a\r\n\r\n${next}`);
    expect(statusLines(text)).toEqual(["HTTP/1.1 200 OK", "HTTP/1.1 200 OK"]);
  });
});
