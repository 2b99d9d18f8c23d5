/*
 * Runs a real server on a free port over a small temporary package and checks its replies through
 * HTTP requests. One server is shared by the tests, so a test that changes its failure mode or its
 * answer hook puts the old state back in a finally block. The cases go from the sample rates and
 * the failure modes to the parsing of two settings, the package's files with paths that climb out
 * of it, the answer hook and the listening address.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { connect, createServer } from "node:net";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SAMPLE_PRICES } from "../src/converter/testing/examples";
import { parseFailure, parseSlowMs, type Failure } from "./rates";
import { startServer, type RatesServer } from "./server";
import { answered, ask } from "./testing/client";

let server: RatesServer;
/**
 * Parent of the served folder, so that a file can lie beside the package and yet outside it.
 */
let base: string;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "cambalux-"));
  const root = join(base, "dist");
  mkdirSync(join(root, "img"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<title>Cambalux</title>");
  writeFileSync(join(root, "img", "a.png"), "png");
  // Sits one level above the root, where the climbing paths further down would find it if they
  // were followed.
  writeFileSync(join(base, "secret.txt"), "secret");
  // Port 0 lets the system pick a free port, which the tests read back from server.port.
  server = await startServer({ port: 0, root, failure: "none", slowMs: 300 });
});

afterAll(() => server.close());

/** A GET with the reply's type and text, or "no-answer" when the connection is dropped. */
async function get(
  path: string,
): Promise<{ status: number; type?: string; body: string } | "no-answer"> {
  const reply = await ask(server.port, path);
  // A dropped connection is passed on as a value, so the failure table can compare it like a
  // reply.
  if (reply === "no-answer") return reply;
  return { status: reply.status, type: reply.headers["content-type"], body: reply.body.toString() };
}

async function getJson(path: string): Promise<unknown> {
  return JSON.parse(answered(await ask(server.port, path)).body.toString());
}

const BTC = "/data/price?fsym=BTC&tsyms=BTC&tsyms=USD";

/** Whether a connection to `host` on `port` is taken (true) or refused (false). */
function connects(host: string, port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host, port });
    socket.once("connect", () => {
      // Nothing is sent: being accepted is the whole answer, and an open socket would linger on
      // the server.
      socket.destroy();
      done(true);
    });
    // Every connection error counts as a refusal, even that of an address the machine lacks, so
    // the IPv6 test needs the probe below first.
    socket.once("error", () => done(false));
  });
}

/** Whether this machine has an IPv6 loopback to try the listening address on. */
const hasIpv6Loopback = await new Promise<boolean>((done) => {
  // Binding a free port on ::1 proves that the address exists, and the port is given back before
  // the result is known. The result is awaited at module level because skipIf reads it while the
  // tests are collected, before beforeAll runs.
  const probe = createServer();
  probe.once("error", () => done(false));
  probe.listen(0, "::1", () => probe.close(() => done(true)));
});

describe("rates service", () => {
  it("answers the reference rates with the dollar row before the euro row", async () => {
    // The order of the two rows is compared, while objectContaining lets them carry further
    // fields.
    expect(await getJson("/api/petro")).toEqual([
      expect.objectContaining({
        datos: [
          expect.objectContaining({ idmoneda: 840, ves: 20, ptr: 60 }),
          expect.objectContaining({ idmoneda: 978, usd: 1.2 }),
        ],
      }),
    ]);
  });

  // The comparison is exact: besides the code itself at 1 and USD, the reply may hold nothing.
  it.each(Object.entries(SAMPLE_PRICES))("prices %s at %d dollars", async (code, usd) => {
    expect(await getJson(`/data/price?fsym=${code}&tsyms=${code}&tsyms=USD`)).toEqual({
      [code]: 1,
      USD: usd,
    });
  });

  it("answers an unknown code without a USD member", async () => {
    expect(await getJson("/data/price?fsym=VEZ&tsyms=VEZ&tsyms=USD")).not.toHaveProperty("USD");
  });

  // Each row holds the mode, the test's title and a check that gets the replies of /api/petro and
  // the price path, in that order. They are typed unknown because a dropped connection gives a
  // string instead of an object.
  describe.each<[Failure, string, (petro: unknown, btc: unknown) => void]>([
    [
      "no-answer",
      "drops both services' connections",
      (petro, btc) => expect([petro, btc]).toEqual(["no-answer", "no-answer"]),
    ],
    [
      "error-status",
      "answers both with status 500 and a body",
      (petro, btc) => {
        expect(petro).toMatchObject({ status: 500, body: expect.stringContaining("error") });
        expect(btc).toMatchObject({ status: 500 });
      },
    ],
    [
      "not-json",
      "answers both with a body that is no JSON",
      (petro) => expect(() => JSON.parse((petro as { body: string }).body)).toThrow(),
    ],
    [
      "no-usd",
      "leaves USD out of the prices only",
      (petro, btc) => {
        expect(JSON.parse((petro as { body: string }).body)[0].datos[0].ves).toBe(20);
        expect(JSON.parse((btc as { body: string }).body)).toEqual({ BTC: 1 });
      },
    ],
    [
      "zero-ves",
      "gives the dollar row a ves of 0",
      (petro, btc) => {
        expect(JSON.parse((petro as { body: string }).body)[0].datos[0]).toMatchObject({
          idmoneda: 840,
          ves: 0,
          ptr: 60,
        });
        expect(JSON.parse((btc as { body: string }).body)).toEqual({ BTC: 1, USD: 4000 });
      },
    ],
  ])("failure %s", (failure, what, check) => {
    it(what, async () => {
      // Writes to the context that each request reads, so the mode holds for the requests sent
      // from here on.
      server.setFailure(failure);
      try {
        check(await get("/api/petro"), await get(BTC));
        // The package itself is still served.
        expect(await get("/")).toMatchObject({ status: 200 });
      } finally {
        // Without this reset a failed check would leave the shared server misbehaving for the
        // tests that follow.
        server.setFailure("none");
      }
    });
  });

  it("holds a slow reply back while a normal one is answered", async () => {
    // The mode belongs to a whole server, so the slow reply needs one of its own; on the shared
    // server both requests would be delayed.
    const slowServer = await startServer({
      port: 0,
      root: join(base, "dist"),
      failure: "slow",
      slowMs: 400,
    });
    try {
      const order: string[] = [];
      // The slow request is sent first, so finishing second is due to its 400 ms delay. Each
      // callback notes its name when the reply's head arrives, then passes on the parsed body.
      const slow = fetch(slowServer.url + BTC).then(
        async (reply) => (order.push("slow"), reply.json()),
      );
      const normal = fetch(server.url + BTC).then(
        async (reply) => (order.push("normal"), reply.json()),
      );
      expect(await Promise.all([slow, normal])).toEqual([
        { BTC: 1, USD: 4000 },
        { BTC: 1, USD: 4000 },
      ]);
      expect(order).toEqual(["normal", "slow"]);
    } finally {
      await slowServer.close();
    }
  });

  it.each(["", "none", "no-usd", " slow "])("reads the setting %j", (setting) => {
    // Mirrors the parser's rule: " slow " is trimmed to "slow", and an empty setting becomes
    // "none".
    expect(parseFailure(setting)).toBe(setting.trim() || "none");
  });

  it("refuses an unknown setting", () => {
    expect(() => parseFailure("sometimes")).toThrow(/Unknown RATES_FAILURE "sometimes"/);
  });

  // A null delay means that the setting is refused. An absent setting gives the default of 3000,
  // but an empty one is an error.
  it.each<[string | undefined, number | null]>([
    [undefined, 3000],
    ["0", 0],
    [" 250 ", 250],
    ["", null],
    ["3s", null],
    ["-5", null],
    ["1.5", null],
  ])("reads the slow delay %j as %j", (setting, delay) => {
    if (delay === null) expect(() => parseSlowMs(setting)).toThrow(/is not a delay/);
    else expect(parseSlowMs(setting)).toBe(delay);
  });
});

describe("package files", () => {
  it.each<[string, number, string]>([
    ["/", 200, "text/html"],
    ["/index.html", 200, "text/html"],
    ["/img/a.png", 200, "image/png"],
    ["/img/missing.png", 404, "text/plain"],
    ["/img", 404, "text/plain"],
  ])("GET %s is %d", async (path, status, type) => {
    // The type is matched as a part of the header, which leaves room for a charset after it.
    expect(await get(path)).toMatchObject({ status, type: expect.stringContaining(type) });
  });

  it.each([
    "/../secret.txt",
    "/img/../../secret.txt",
    "/%2e%2e/secret.txt",
    "/..%2fsecret.txt",
    "/img/%2e%2e%2f%2e%2e%2fsecret.txt",
    "/%00",
    "/%E0%A4%A",
  ])("never serves %s from outside the package", async (path) => {
    const reply = await get(path);
    expect(reply).not.toBe("no-answer");
    expect(reply).toMatchObject({ status: 404 });
    // Several of the request paths contain the word too, so a 404 text that repeated its path
    // would also fail here.
    expect((reply as { body: string }).body).not.toContain("secret");
  });
});

describe("replies of the caller's own", () => {
  it("sends the hook's reply instead of the service's, drops on no-answer, and can be removed", async () => {
    // The hook has three results: a reply to send, "no-answer" to drop the connection, and null to
    // let the usual route answer, as for "/" below.
    server.setAnswer((url) => {
      if (url.pathname === "/api/petro") {
        return { status: 200, body: "[{]", headers: { "Content-Type": "text/plain" } };
      }
      if (url.pathname === "/data/price") return "no-answer";
      return null;
    });
    try {
      expect(await get("/api/petro")).toMatchObject({
        status: 200,
        type: "text/plain",
        body: "[{]",
      });
      expect(await get(BTC)).toBe("no-answer");
      expect(await get("/")).toMatchObject({ status: 200, type: expect.stringContaining("html") });
    } finally {
      server.setAnswer(null);
    }
    // The path that was dropped a moment ago answers from the sample rates again once the hook is
    // gone.
    expect(await getJson(BTC)).toEqual({ BTC: 1, USD: 4000 });
  });
});

describe("the listening address", () => {
  it("is the IPv4 loopback by default", async () => {
    expect(await connects("127.0.0.1", server.port)).toBe(true);
  });

  // Without an IPv6 loopback a refusal there would prove nothing.
  it.skipIf(!hasIpv6Loopback)(
    "refuses [::1] when started without a host (skipped where the machine has no IPv6 loopback)",
    async () => {
      expect(await connects("::1", server.port)).toBe(false);
    },
  );
});
