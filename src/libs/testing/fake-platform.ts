/**
 * One fake platform for the unit tests: files served by address, requests recorded, alerts and
 * console lines collected. Install it in `beforeEach` and `restore()` it in `afterEach`.
 */
import { vi } from "vitest";
import { setPlatform, type FormRequest, type Platform, type Reply } from "../core/platform";
import { forgetReports } from "../core/unshipped";

/** What a served address answers: a text (status 200), a whole reply, or a function of the URL. */
export type Served = string | Reply | ((url: string) => Reply);

export interface FakePlatform {
  /** Address to answer; an address that is not here answers 404 with an empty text. */
  files: Record<string, Served>;
  /** Every synchronous GET, in order. */
  gets: string[];
  /** Every asynchronous request, in order. */
  sent: FormRequest[];
  alerts: string[];
  /** Every console.log call, its arguments joined by a blank. */
  logs: string[];
  /** The framework's reports: every console.error and console.warn line, prefix and all. */
  diagnostics: string[];
  /** Puts back the platform and the console that were in use. */
  restore(): void;
}

export function installFakePlatform(files: Record<string, Served> = {}): FakePlatform {
  const fake: FakePlatform = {
    files,
    gets: [],
    sent: [],
    alerts: [],
    logs: [],
    diagnostics: [],
    restore,
  };
  const answer = (url: string): Reply => {
    const served = fake.files[url];
    if (served === undefined) return { status: 404, text: "" };
    if (typeof served === "string") return { status: 200, text: served };
    return typeof served === "function" ? served(url) : served;
  };
  const replacement: Platform = {
    get(url) {
      fake.gets.push(url);
      return answer(url);
    },
    send(request) {
      fake.sent.push(request);
    },
    alert(message) {
      fake.alerts.push(message);
    },
  };
  const previous = setPlatform(replacement);
  // A new fake is a new page: what an earlier one was told of is told again.
  forgetReports();
  const spy = vi.spyOn(console, "log").mockImplementation((...args: unknown[]) => {
    fake.logs.push(args.map(String).join(" "));
  });
  const reports = (["error", "warn"] as const).map((channel) =>
    vi.spyOn(console, channel).mockImplementation((...args: unknown[]) => {
      fake.diagnostics.push(args.map(String).join(" "));
    }),
  );
  function restore(): void {
    spy.mockRestore();
    for (const report of reports) report.mockRestore();
    setPlatform(previous);
  }
  return fake;
}
