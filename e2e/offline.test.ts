import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { SAMPLE_LIST } from "../src/converter/testing/examples";
import { readRows, screenshot, type PhoneOptions, type PhonePage } from "./browser";
import { builtPackage, servePackage } from "./package-server";
import { TEXTS } from "./testing/texts";

const served = servePackage();

const RATE_REQUEST = /^\/(api\/petro|data\/price)$/;

/** A first visit: the page loads from the network and its service worker takes control. */
async function firstVisit(options: PhoneOptions = {}): Promise<PhonePage> {
  const phone = await served.open("/", options);
  await phone.page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 10000,
  });
  return phone;
}

describe("the installed app without a network", () => {
  it("starts from its service worker and shows the reconnect message, then reconnects", async () => {
    const { context, page, requests } = await firstVisit({ requests: RATE_REQUEST });
    expect(await readRows(page)).toEqual(SAMPLE_LIST);
    requests.length = 0;

    await context.setOffline(true);
    const answer = await page.reload({ waitUntil: "load" });
    // The start document and its files come from the worker's cache.
    expect(answer?.fromServiceWorker()).toBe(true);
    const fromWorker = await page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .filter((entry) => /\.(js|css|png)$/.test(entry.name))
        .every((entry) => (entry as PerformanceResourceTiming).workerStart > 0),
    );
    expect(fromWorker).toBe(true);
    // The rates were asked of the network, which is gone.
    expect(requests).toContain("/api/petro");
    expect(await page.textContent(".scroll p")).toBe(TEXTS.reconnectMessage);
    await screenshot(page, "offline-start");

    // The dialog's template could not be read either: the picker makes it once it can.
    expect(await page.$("#modal")).toBeNull();

    await context.setOffline(false);
    await page.click(".scroll .btn-primary");
    expect(await readRows(page)).toEqual(SAMPLE_LIST);
    await page.click("#select-currency .option");
    await page.click('#modal [data-currency="EUR"]');
    expect(await page.textContent("#select-currency .option div")).toBe("EUR");
    expect(await page.locator("#modal").count()).toBe(1);
  });

  it("never keeps a rate reply: a changed rate shows at the next start", async () => {
    const { page } = await firstVisit();
    served.server.setFailure("zero-ves");
    await page.reload({ waitUntil: "load" });
    expect(await readRows(page)).toContainEqual(["VEZ", "0,0"]);
    served.server.setFailure("none");
    await page.reload({ waitUntil: "load" });
    expect(await readRows(page)).toEqual(SAMPLE_LIST);
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((url) => /\/(api\/petro|data\/price)/.test(url))).toEqual([]);
  });

  it("gives every page of the package its own document, from the cache when offline", async () => {
    const { context, page } = await firstVisit();
    const dist = served.dist;
    const pages = readdirSync(dist).filter((file) => file.endsWith(".html"));
    expect(pages).toContain("index.html");
    await context.setOffline(true);
    for (const file of pages) {
      const text = await page.evaluate((url) => fetch(url).then((answer) => answer.text()), file);
      expect(text, file).toBe(readFileSync(join(dist, file), "utf8"));
    }
  });
});

/** A route as the built worker registers it: a pattern or a function, and its handler's kind. */
interface WorkerRoute {
  match: RegExp | ((options: { url: URL; sameOrigin: boolean }) => unknown);
  handler: string;
}

/** The routes that the built worker registers, read by running it against a stand-in library. */
function workerRoutes(dist: string): WorkerRoute[] {
  const routes: WorkerRoute[] = [];
  const handler = (kind: string) =>
    class {
      kind = kind;
    };
  const library = new Proxy(
    {
      registerRoute: (match: WorkerRoute["match"], action: { kind: string }) =>
        routes.push({ match, handler: action.kind }),
      NetworkOnly: handler("NetworkOnly"),
    } as Record<string, unknown>,
    { get: (known, name: string) => known[name] ?? (() => undefined) },
  );
  const self = {
    define: (_imports: string[], body: (library: unknown) => void) => body(library),
    skipWaiting: () => undefined,
    addEventListener: () => undefined,
  };
  runInNewContext(readFileSync(join(dist, "sw.js"), "utf8"), { self, define: self.define });
  return routes;
}

/** The handler of the first route that takes `address`, as the worker's router picks it. */
function handlerOf(routes: WorkerRoute[], address: string, origin: string): string | null {
  const url = new URL(address, origin);
  const sameOrigin = url.origin === origin;
  for (const { match, handler } of routes) {
    // The worker's own RegExp is of another realm: no instanceof.
    if (typeof match !== "function") {
      const found = match.exec(url.href);
      // Another origin's address is taken only by a pattern that matches from its start.
      if (found && (sameOrigin || found.index === 0)) return handler;
    } else if (match({ url, sameOrigin })) return handler;
  }
  return null;
}

describe("the built worker's routes", () => {
  it.each<[string, string | null]>([
    ["/api/petro", "NetworkOnly"],
    ["/data/price?fsym=BTC&tsyms=BTC&tsyms=USD", "NetworkOnly"],
    ["/settings.json", "NetworkOnly"],
    ["/editor/settings.json?v=2", "NetworkOnly"],
    ["/___main__.py", "NetworkOnly"],
    ["/index.html", null],
    ["/img/settings.json.png", null],
    ["https://rates.example/index.html", null],
  ])("%s goes to %s", (address, handler) => {
    const routes = workerRoutes(builtPackage());
    expect(handlerOf(routes, address, "http://localhost:8080")).toBe(handler);
  });
});
