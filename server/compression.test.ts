/*
 * Asks a running server for files under different Accept-Encoding headers and checks the coding,
 * the caching headers and the unpacked content. One server and one temporary directory serve all
 * the tests, so the files must exist before the first request, and a test that changes a file
 * writes one of its own. `get` returns the body as it was sent and `decoded` unpacks it, so a test
 * can check both the size on the wire and the text.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RatesServer } from "./server";
import { answered, ask, postSettings, type Reply } from "./testing/client";

let server: RatesServer;
let root: string;
/**
 * Forty equal lines pack very well, which lets the test ask for less than a quarter of the plain
 * size.
 */
const SCRIPT =
  "export function draw(rows) { return rows.map((row) => `<li>${row}</li>`).join(''); }\n".repeat(
    40,
  );
/**
 * Equal bytes that gzip would shrink greatly, so a plain reply to the picture is not for lack of
 * gain.
 */
const PICTURE = Buffer.alloc(4000, 7);

beforeAll(async () => {
  const base = mkdtempSync(join(tmpdir(), "cambalux-compression-"));
  root = join(base, "dist");
  mkdirSync(join(root, "assets"), { recursive: true });
  mkdirSync(join(root, "img"));
  writeFileSync(join(root, "index.html"), "<!doctype html>" + "<p>Cambalux</p>".repeat(100));
  writeFileSync(join(root, "assets", "index-C72cIUFT.js"), SCRIPT);
  // At three bytes this cannot gain: the gzip header and trailer alone take 18.
  writeFileSync(join(root, "tiny.css"), "a{}");
  writeFileSync(join(root, "img", "a.png"), PICTURE);
  // Port 0 lets the system choose a free port, read back from `server.port`. The settings
  // directory lies beside the root, so saving settings leaves the served files alone.
  server = await startServer({ port: 0, root, failure: "none", settingsDir: join(base, "data") });
});

afterAll(() => server.close());

async function get(path: string, headers: Record<string, string>, method = "GET"): Promise<Reply> {
  return answered(await ask(server.port, path, { method, headers }));
}

/**
 * Any other coding falls through to the raw bytes, so a comparison with the plain text then fails.
 */
function decoded(reply: Reply): string {
  const coding = reply.headers["content-encoding"];
  if (coding === "br") return brotliDecompressSync(reply.body).toString();
  if (coding === "gzip") return gunzipSync(reply.body).toString();
  return reply.body.toString();
}

const JS = "/assets/index-C72cIUFT.js";

describe("compressed text files", () => {
  // The client's weights come first and br wins a tie. In "br;q=0, *" the name rules out br and
  // the star still admits gzip. In "gzip;q=junk, br;q=0.1" the unreadable weight does not let gzip
  // win, although br has only 0.1.
  it.each<[string | undefined, string | undefined]>([
    [undefined, undefined],
    ["", undefined],
    ["identity", undefined],
    ["gzip", "gzip"],
    ["x-gzip", "gzip"],
    ["gzip, deflate, br, zstd", "br"],
    ["br", "br"],
    ["BR;Q=1", "br"],
    ["br;q=0.5, gzip", "gzip"],
    ["br;q=0, gzip;q=0", undefined],
    ["br;q=0, *", "gzip"],
    ["*", "br"],
    ["*;q=0", undefined],
    ["deflate", undefined],
    ["gzip;q=junk, br;q=0.1", "br"],
  ])("Accept-Encoding %j is sent as %s", async (accept, coding) => {
    const reply = await get(JS, accept === undefined ? {} : { "Accept-Encoding": accept });
    expect(reply.status).toBe(200);
    expect(reply.headers["content-encoding"]).toBe(coding);
    // Expected on plain replies too, because a shared cache must know that the header decided the
    // form.
    expect(reply.headers.vary).toBe("Accept-Encoding");
    expect(reply.headers["content-type"]).toBe("text/javascript; charset=utf-8");
    expect(Number(reply.headers["content-length"])).toBe(reply.body.length);
    expect(decoded(reply)).toBe(SCRIPT);
    if (coding) expect(reply.body.length).toBeLessThan(SCRIPT.length / 4);
  });

  it("gives each coding its own ETag, and 304 only for the one held", async () => {
    const tags: Record<string, string> = {};
    for (const coding of ["identity", "gzip", "br"]) {
      tags[coding] = (await get("/index.html", { "Accept-Encoding": coding })).headers.etag ?? "";
    }
    // Three different tags: a cache holding one form must not be told that it matches another.
    expect(new Set(Object.values(tags)).size).toBe(3);
    for (const [coding, etag] of Object.entries(tags)) {
      const held = await get("/index.html", { "Accept-Encoding": coding, "If-None-Match": etag });
      expect([held.status, held.headers.etag, held.headers.vary, held.body.length]).toEqual([
        304,
        etag,
        "Accept-Encoding",
        0,
      ]);
    }
    // A copy held in another coding is not the one asked for.
    const other = await get("/index.html", { "Accept-Encoding": "br", "If-None-Match": tags.gzip });
    expect([other.status, other.headers["content-encoding"]]).toEqual([200, "br"]);
  });

  it.each(["gzip", "br"])("gives two different files asked with %s two ETags", async (coding) => {
    const page = await get("/index.html", { "Accept-Encoding": coding });
    const script = await get(JS, { "Accept-Encoding": coding });
    expect([page.headers["content-encoding"], script.headers["content-encoding"]]).toEqual([
      coding,
      coding,
    ]);
    // A tag made from the coding alone would satisfy the test above; two files show that the
    // content counts as well.
    expect(page.headers.etag).not.toBe(script.headers.etag);
  });

  // Each row's file is compressed first here, so its ETag is made by this test.
  it.each(["gzip", "br"])(
    "sends a file changed on disk again to a client holding its old %s copy",
    async (coding) => {
      const path = `changed-${coding}.js`;
      writeFileSync(join(root, path), SCRIPT);
      const before = await get("/" + path, { "Accept-Encoding": coding });
      expect(before.headers["content-encoding"]).toBe(coding);
      // A strong validator: one quoted text, with no quote inside it.
      expect(before.headers.etag).toMatch(/^"[^"]+"$/);
      // Longer by 26 characters, so the sizes differ even if both writes get the same timestamp.
      const changed = SCRIPT + "export const version = 2;\n";
      writeFileSync(join(root, path), changed);
      // A 304 here would leave the client with the old text.
      const after = await get("/" + path, {
        "Accept-Encoding": coding,
        "If-None-Match": before.headers.etag ?? "",
      });
      expect([after.status, after.headers["content-encoding"], decoded(after)]).toEqual([
        200,
        coding,
        changed,
      ]);
      expect(after.headers.etag).not.toBe(before.headers.etag);
    },
  );

  it.each(["identity", "gzip", "br"])(
    "HEAD with %s has GET's headers and no body",
    async (coding) => {
      const full = await get(JS, { "Accept-Encoding": coding });
      const head = await get(JS, { "Accept-Encoding": coding }, "HEAD");
      expect(head.body.length).toBe(0);
      for (const name of ["content-encoding", "content-length", "etag", "vary", "cache-control"]) {
        // The name is compared along with the value, so a failure says which header differs.
        expect([name, head.headers[name]]).toEqual([name, full.headers[name]]);
      }
    },
  );

  // The picture has no Vary, as its form does not depend on the request. The style sheet has one
  // although it is sent plain.
  it.each<[string, string | undefined, string | undefined]>([
    ["/img/a.png", undefined, undefined],
    ["/tiny.css", undefined, "Accept-Encoding"],
  ])("%s, no smaller compressed, is sent as it is", async (path, coding, vary) => {
    const reply = await get(path, { "Accept-Encoding": "br, gzip" });
    expect([reply.headers["content-encoding"], reply.headers.vary]).toEqual([coding, vary]);
  });

  it("compresses the saved settings tree as well", async () => {
    // Fifty equal nodes make the text long enough to gain from packing.
    const text = JSON.stringify({ nodes: Array.from({ length: 50 }, () => ({ type: "Item" })) });
    const saved = await postSettings(
      server.port,
      new URLSearchParams({ action: "write_settings", settings: text }).toString(),
    );
    expect(saved.status).toBe(200);
    const reply = await get("/settings.json", { "Accept-Encoding": "gzip" });
    expect([reply.headers["content-encoding"], decoded(reply)]).toEqual(["gzip", text]);
  });
});
