/*
 * Runs the browser platform against a scripted HTTP client placed in the global scope, so requests
 * are checked without a network. A request test sets the static answer, calls `get` or `send`,
 * then reads the recorded instance for what was asked and the reply or callbacks for the outcome.
 * The fake settles inside its own `send`, so even asynchronous requests are over when the call
 * returns and no test waits. The form encoder is also checked alone, and the last suite swaps the
 * platform in use and puts it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  browserPlatform,
  formEncode,
  platform,
  setPlatform,
  type Platform,
  type Reply,
} from "./platform";

/** What the fake client answers: a reply, no answer at all, or a request that throws. */
type Answer = { status: number; text: string; etag?: string } | "no answer" | "throws";

/** A stand-in for the browser's HTTP client that answers every request with `answer`. */
class FakeRequest {
  /**
   * Static because the platform makes its own instance with `new`; a test can only script the
   * answer beforehand, before the request is sent.
   */
  static answer: Answer = { status: 200, text: "" };
  /**
   * Filled by the constructor, which is how a test reaches a request object that the platform
   * keeps to itself.
   */
  static made: FakeRequest[] = [];
  method = "";
  url = "";
  async = true;
  headers: Record<string, string> = {};
  body: unknown = undefined;
  status = 0;
  responseText = "";
  etag: string | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;

  constructor() {
    FakeRequest.made.push(this);
  }
  open(method: string, url: string, async: boolean): void {
    Object.assign(this, { method, url, async });
  }
  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }
  getResponseHeader(name: string): string | null {
    return name.toLowerCase() === "etag" ? this.etag : null;
  }
  send(body: unknown): void {
    this.body = body;
    const answer = FakeRequest.answer;
    // Thrown before any handler runs; `get` has to catch it and give status 0 with null text.
    if (answer === "throws") throw new DOMException("refused", "NetworkError");
    if (answer === "no answer") {
      // A synchronous caller gets no event here: it sees the failure only through `status`, still
      // 0 from the field's initial value.
      if (this.async) this.onerror?.();
      return;
    }
    // Status, text and ETag are set before `onload` runs, because the platform's handler reads
    // them from the request at once.
    this.status = answer.status;
    this.responseText = answer.text;
    this.etag = answer.etag ?? null;
    if (this.async) this.onload?.();
  }
}

beforeEach(() => {
  FakeRequest.made = [];
  FakeRequest.answer = { status: 200, text: "" };
  // The platform looks the client up at each call, so a stub set after the import still takes
  // effect.
  vi.stubGlobal("XMLHttpRequest", FakeRequest);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the browser platform's synchronous GET", () => {
  it.each<[string, Answer, Reply]>([
    [
      "a reply with text and its version",
      { status: 200, text: "hola", etag: '"v1"' },
      { status: 200, text: "hola", etag: '"v1"' },
    ],
    [
      "a reply with an empty body",
      { status: 204, text: "" },
      { status: 204, text: "", etag: null },
    ],
    [
      "an error status with a body",
      { status: 500, text: "caido" },
      { status: 500, text: "caido", etag: null },
    ],
    // Status 0: the request was sent and nothing came back.
    ["no answer", "no answer", { status: 0, text: null }],
    ["a request the client refuses", "throws", { status: 0, text: null }],
  ])("gives %s as its reply", (_case, answer, reply) => {
    FakeRequest.answer = answer;
    expect(browserPlatform.get("json/a.json")).toEqual(reply);
    // Comparing the whole list also proves that a single request was made, with the asynchronous
    // flag off.
    expect(FakeRequest.made.map((r) => [r.method, r.url, r.async])).toEqual([
      ["GET", "json/a.json", false],
    ]);
  });
});

describe("the browser platform's form request", () => {
  // A GET carries the encoded data in its address and a null body; other verbs carry it in the
  // body. `/find?q=1` already has a "?", so the data is joined with "&".
  it.each<[string, string, string, string, unknown]>([
    ["POST", "/save", "/save", "application/x-www-form-urlencoded", "a=1&b%5B%5D=x%20y"],
    ["post", "/save", "/save", "application/x-www-form-urlencoded", "a=1&b%5B%5D=x%20y"],
    ["GET", "/find", "/find?a=1&b%5B%5D=x%20y", "", null],
    ["GET", "/find?q=1", "/find?q=1&a=1&b%5B%5D=x%20y", "", null],
  ])("sends %s %s to %s", (method, url, address, type, body) => {
    browserPlatform.send({ url, method, data: { a: 1, b: ["x y"] } });
    const [request] = FakeRequest.made;
    expect([request.method, request.url, request.async]).toEqual([
      method.toUpperCase(),
      address,
      true,
    ]);
    // A GET sets no content type, so the missing header is compared as an empty text.
    expect(request.headers["Content-Type"] ?? "").toBe(type);
    expect(request.body).toBe(body);
  });

  it("sends the caller's own headers", () => {
    browserPlatform.send({
      url: "/save",
      method: "POST",
      data: {},
      headers: { "If-Match": '"v1"' },
    });
    expect(FakeRequest.made[0].headers).toEqual({
      "Content-Type": "application/x-www-form-urlencoded",
      "If-Match": '"v1"',
    });
  });

  // An empty table encodes to an empty text, and then no "?" is added.
  it("asks a GET without data at the address as given", () => {
    browserPlatform.send({ url: "/find", method: "GET", data: {} });
    expect(FakeRequest.made[0].url).toBe("/find");
  });

  // 399 and 400 stand on the two sides of the limit between success and error. No answer arrives
  // through `onerror`, with status 0 and null text.
  it.each<[Answer, string[]]>([
    [{ status: 200, text: "ok", etag: '"v2"' }, ['success ok 200 "v2"']],
    [{ status: 399, text: "moved" }, ["success moved 399 null"]],
    [{ status: 400, text: "bad" }, ["error 400 bad"]],
    [{ status: 503, text: "" }, ["error 503 "]],
    ["no answer", ["error 0 null"]],
  ])("reports %j to the matching callback", (answer, calls) => {
    FakeRequest.answer = answer;
    const seen: string[] = [];
    browserPlatform.send({
      url: "/save",
      method: "POST",
      data: {},
      success: (text, status, etag) => seen.push(`success ${text} ${status} ${String(etag)}`),
      error: (status, text) => seen.push(`error ${status} ${String(text)}`),
    });
    // The full list is compared, so a second call or a call to the other callback would fail too.
    expect(seen).toEqual(calls);
  });

  it("goes on without callbacks", () => {
    // These answers go through the success branch, the error branch and `onerror`, each with its
    // callback absent.
    for (const answer of [{ status: 200, text: "" }, { status: 500, text: "" }, "no answer"]) {
      FakeRequest.answer = answer as Answer;
      expect(() => browserPlatform.send({ url: "/x", method: "POST", data: {} })).not.toThrow();
    }
  });
});

describe("the browser platform's alert", () => {
  it("shows the message in the browser's alert box", () => {
    const alert = vi.fn();
    vi.stubGlobal("alert", alert);
    browserPlatform.alert("Sin conexion");
    expect(alert).toHaveBeenCalledExactlyOnceWith("Sin conexion");
  });
});

describe("formEncode", () => {
  // Each list level adds "[]" to the name, so `[1, [2]]` under `l` gives `l[]=1` and `l[][]=2`
  // before escaping. An empty list writes no pair, while null writes the name with an empty value.
  it.each<[Parameters<typeof formEncode>[0], string]>([
    [{}, ""],
    [{ a: "x y", b: 2, c: true }, "a=x%20y&b=2&c=true"],
    [{ a: null, b: undefined }, "a=&b="],
    [{ "a&b": "=?" }, "a%26b=%3D%3F"],
    [{ l: [1, [2]] }, "l%5B%5D=1&l%5B%5D%5B%5D=2"],
    [{ t: { k: "v", n: { m: 1 } } }, "t%5Bk%5D=v&t%5Bn%5D%5Bm%5D=1"],
    [{ e: [] }, ""],
  ])("encodes %j as %j", (data, text) => {
    expect(formEncode(data)).toBe(text);
  });
});

describe("setPlatform", () => {
  it("puts another platform in use and gives back the one it replaced", () => {
    const other: Platform = { get: () => ({ status: 200, text: "" }), send() {}, alert() {} };
    // The platform in use is module state; without the `finally`, a failed expectation would leave
    // the replacement in place for later tests.
    const previous = setPlatform(other);
    try {
      expect(previous).toBe(browserPlatform);
      expect(platform()).toBe(other);
    } finally {
      setPlatform(previous);
    }
    expect(platform()).toBe(browserPlatform);
  });
});
