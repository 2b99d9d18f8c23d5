/*
 * Starts gateways on folders whose kept copy was altered, unreadable or littered, and checks what
 * they log, request and serve. For an altered copy, a first gateway fetches from the fake
 * providers and writes the file, then a second starts on the same folder after the edit. The fake
 * providers and the list of running gateways are shared by the tests, so both are reset after each
 * one.
 */
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { Gateway } from "./gateway";
import { KEPT_FILE } from "./kept-copy";
import { startFakeProviders, type FakeProviders } from "../testing/fake-providers";
import { startGateway, tempDir, until, type FixtureOptions } from "../testing/gateway-fixture";
import { DOLARAPI_VES } from "../testing/recorded";

let fake: FakeProviders;
const running: Gateway[] = [];
beforeAll(async () => {
  fake = await startFakeProviders(20);
});
afterAll(() => fake.close());
afterEach(() => {
  // `splice(0)` empties the list as it hands the gateways over, so none is stopped again after a
  // later test.
  running.splice(0).forEach((gateway) => gateway.stop());
  fake.setAll("ok");
  fake.requests.length = 0;
});

async function gatewayOn(dir: string, options: FixtureOptions = {}) {
  const started = await startGateway(fake, { ...options, dir });
  running.push(started.gateway);
  return started;
}

type Entry = Record<string, unknown> & { values: Record<string, unknown>; fetchedAt: string };

/** A kept copy within its pace, changed by `change` as a crash, an old version or a hand would. */
async function keptCopy(change: (sources: Record<string, Entry>) => void): Promise<string> {
  const dir = await tempDir();
  const first = await gatewayOn(dir);
  await first.gateway.ready(["bolivar", "euro", "crypto"]);
  // The gateway queues its write before it ends a first round, so once `ready` has seen all three
  // readings, this wait covers their writes.
  await first.gateway.saved();
  // Stopped before the edit, so that no later round writes over the altered file.
  first.gateway.stop();
  const file = JSON.parse(await readFile(join(dir, KEPT_FILE), "utf8"));
  change(file.sources);
  await writeFile(join(dir, KEPT_FILE), JSON.stringify(file));
  fake.requests.length = 0;
  return dir;
}

const DAY = 86_400_000;

describe("the kept copy at start", () => {
  it.each<{
    name: string;
    change: (sources: Record<string, Entry>) => void;
    options?: FixtureOptions;
    logged: RegExp | null;
    asked: boolean;
  }>([
    {
      name: "JSON without the bolivar's rate: dropped and fetched at once",
      // The values left still pass the range check, so the entry falls to the later check for
      // required keys.
      change: (s) => delete s.bolivar.values.VES,
      logged: /kept bolivar rates .* are without VES; dropped/,
      asked: true,
    },
    {
      name: "a rate no double carries as one: dropped and fetched at once",
      // 1e308 is a finite number and survives JSON, so only the upper bound of `RATE_RANGE`
      // refuses it.
      change: (s) => (s.bolivar.values.VES = 1e308),
      logged: /kept bolivar rates .* are damaged; dropped/,
      asked: true,
    },
    {
      name: "a date more than two days ahead: dropped and fetched at once",
      // The entry's own `date` stays valid; a value's date in `dates` is read first and fails
      // alone.
      change: (s) => (s.bolivar.dates = { VES: "2027-01-30T04:00:00.000Z" }),
      logged: /kept bolivar rates .* are dated VES wrongly; dropped/,
      asked: true,
    },
    {
      name: "fetched two days ahead of now: fetched again at once",
      // The entry passes its checks and stays readable, hence no log line; `start` distrusts the
      // future time and begins a round at once.
      change: (s) =>
        (s.bolivar.fetchedAt = new Date(Date.parse(s.bolivar.fetchedAt) + 2 * DAY).toISOString()),
      logged: null,
      asked: true,
    },
    {
      name: "the official rate when the parallel one is asked for: dropped and fetched",
      change: () => {},
      options: { rate: "paralelo" },
      logged: /kept bolivar rates .* are from dolarapi, which is no provider of it now; dropped/,
      asked: true,
    },
    {
      name: "written before values had dates of their own: read, nothing asked",
      // Each value then takes the entry's `date`, and the untouched `fetchedAt` puts the next
      // round a full pace after that fetch.
      change: (s) => Object.values(s).forEach((entry) => delete entry.dates),
      logged: null,
      asked: false,
    },
  ])("$name", async ({ change, options, logged, asked }) => {
    const dir = await keptCopy(change);
    const { gateway, log } = await gatewayOn(dir, options);
    // A reading that was kept makes `ready` return at once, so the request itself has to be
    // awaited.
    if (asked) await until(() => fake.requests.some((line) => /^dolarapi/.test(line)));
    await gateway.ready(["bolivar"]);
    expect(log.find((line) => /kept bolivar/.test(line)) ?? null).toEqual(
      logged ? expect.stringMatching(logged) : null,
    );
    expect(fake.requests.some((line) => /^dolarapi/.test(line))).toBe(asked);
    expect(gateway.reading("bolivar")?.values.VES).toBeGreaterThan(0);
    if (!options?.rate) expect(gateway.reading("bolivar")?.values.VES).toBe(DOLARAPI_VES);
  });

  it.each([
    { name: "none kept yet: no line", make: async () => {}, logged: [] },
    {
      name: "a kept copy that cannot be read: one line, and the rates fetched anew",
      // A folder at the file's path makes the read fail with EISDIR, which is not the silent case
      // of an absent file.
      make: (file: string) => mkdir(file),
      logged: [expect.stringMatching(/^Cambalux: reading .*rates\.json failed: EISDIR/)],
    },
  ])("$name", async ({ make, logged }) => {
    const dir = await tempDir();
    await make(join(dir, KEPT_FILE));
    const { gateway, log } = await gatewayOn(dir);
    await gateway.ready(["bolivar"]);
    expect(log.filter((line) => /rates\.json/.test(line))).toEqual(logged);
    expect(gateway.reading("bolivar")?.values.VES).toBe(DOLARAPI_VES);
  });

  it("removes the temporary copies a crash left beside it", async () => {
    const dir = await keptCopy(() => {});
    // Leftovers are matched by the kept file's name plus a dot in front and `.tmp` at the end.
    await writeFile(join(dir, `${KEPT_FILE}.0b1d.tmp`), '{"sources":');
    await gatewayOn(dir);
    expect(await readdir(dir)).toEqual([KEPT_FILE]);
  });
});
