/*
 * Runs registerWorker against hand-made hosts, so the page's protocol, the presence of workers and
 * the outcome of registering are each set by the test. A mocked register keeps the calls made to
 * it, and a spy on console.log takes the messages.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WORKER_FAILED, WORKER_SCRIPT, registerWorker, type WorkerHost } from "./worker";

afterEach(() => vi.restoreAllMocks());

/**
 * Without a register function the host has no serviceWorker, which registerWorker takes as a
 * browser without workers.
 */
function host(protocol: string, register?: () => Promise<unknown>): WorkerHost {
  const serviceWorker = register
    ? ({ register: vi.fn(register) } as unknown as WorkerHost["navigator"]["serviceWorker"])
    : undefined;
  return { navigator: { serviceWorker }, location: { protocol } };
}

describe("service worker registration", () => {
  it.each([
    ["https:", true],
    ["http:", true],
    ["file:", false],
    ["app:", false],
  ])("on a page served over %s registers: %s", async (protocol, registers) => {
    const page = host(protocol, () => Promise.resolve({}));
    await registerWorker(page);
    const register = page.navigator.serviceWorker?.register;
    // The calls are a list of argument lists: one call with the script alone, or no call.
    expect(vi.mocked(register!).mock.calls).toEqual(registers ? [[WORKER_SCRIPT]] : []);
  });

  it("is skipped without a word where the browser has no workers", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(registerWorker(host("https:"))).resolves.toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it("reports a refused registration on one console line and goes on", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await registerWorker(host("https:", () => Promise.reject(new Error("404 sw.js"))));
    expect(log.mock.calls).toEqual([[WORKER_FAILED + "404 sw.js"]]);
  });
});
