// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ValueError, type Reply } from "../libs";
import { installFakePlatform, type FakePlatform } from "../libs/testing/fake-platform";
import { App } from "./app";
import { configuredHost } from "./hosts";
import {
  SAMPLE_LIST,
  SAMPLE_LIST_TIMES_2,
  SAMPLE_PRICES,
  SAMPLE_ROWS,
  SAMPLE_USD,
  sampleReplies,
} from "./testing/examples";
import { RECONNECT_MESSAGE } from "./screen";
import { CRYPTO_CODES } from "../wire";

/**
 * Two separate made-up hosts, so a request's prefix tells which service it was meant for.
 */
const PETRO = "https://petro.test";
const PRICE = "https://price.test";
const PETRO_URL = `${PETRO}/api/petro`;
/**
 * The whole text is the key a reply is stored under, so it has to match the request exactly,
 * including the order and the repeated `tsyms`. For BTC the query is
 * "fsym=BTC&tsyms=BTC&tsyms=USD".
 */
const priceUrl = (code: string) => `${PRICE}/data/price?fsym=${code}&tsyms=${code}&tsyms=USD`;

/**
 * Taken by position: the dollar's row (840) comes first in the sample rows, then the euro's (978).
 * The table orders expected below depend on that.
 */
const [ROW_840, ROW_978] = SAMPLE_ROWS;

const json = (value: unknown): Reply => ({ status: 200, text: JSON.stringify(value) });
/**
 * Status 0 with no text stands for a request that got nothing back. It differs from an error
 * status with a body, which is still read as a reply.
 */
const NO_ANSWER: Reply = { status: 0, text: null };

type Replies = Record<string, Reply>;

/** Replies of both services with the sample rates; `changes` replaces some of them. */
function services(changes: Replies = {}, rows: readonly unknown[] = SAMPLE_ROWS): Replies {
  // `changes` is spread last, so a reply given there replaces the sample one for the same URL.
  // `rows` is handed to the sample replies for the reference service.
  return { ...sampleReplies(PETRO, PRICE, rows), ...changes };
}

// Serves the two services; anything else the start-up asks for (a language file, say) is not there.
let fake: FakePlatform;

function serviceRequests(): string[] {
  // Keeps the order of the requests and drops the others the start-up makes, so the tests can
  // compare the full sequence.
  return fake.gets.filter((url) => url.startsWith(PETRO) || url.startsWith(PRICE));
}

function table(app: App): Array<[string, unknown]> {
  // A Map iterates in insertion order, so comparing this list checks the order of the codes as
  // well as their rates.
  return [...app.currencies].map(([code, rec]) => [code, rec.usd]);
}

/** The list's rows as [code, amount text]. */
function rows(): Array<[string, string]> {
  // Amounts are read from the field's `value`, not from text content. A missing part becomes an
  // empty string, so a malformed row shows up as a mismatch instead of an exception.
  return [...document.querySelectorAll(".scroll .item")].map((item) => [
    item.querySelector(".symbol")?.textContent ?? "",
    item.querySelector<HTMLInputElement>(".money-format")?.value ?? "",
  ]);
}

function shownMessage(): string | null | undefined {
  return document.querySelector(".scroll p")?.textContent;
}

function reconnectButton(): HTMLButtonElement | null {
  return document.querySelector(".scroll .text-center button.btn.btn-primary");
}

describe("converter", () => {
  // The hosts are static on `App` and so shared by all the tests; they are kept here for
  // `afterEach` to put back.
  const hosts = { petro: App.petroHost, price: App.priceHost };

  beforeEach(() => {
    // The clock is faked before any `App` exists, so the poll it starts runs only when a test
    // advances the time. The hosts and replies must also be in place first, because the
    // constructor loads at once.
    vi.useFakeTimers();
    fake = installFakePlatform();
    App.petroHost = PETRO;
    App.priceHost = PRICE;
    fake.files = services();
    document.body.innerHTML =
      '<div id="App"><input class="money-format" value="1"><section class="scroll"></section></div>';
  });

  afterEach(() => {
    // Pending polls are dropped while the clock is still the fake one, before real timers return.
    vi.clearAllTimers();
    vi.useRealTimers();
    vi.restoreAllMocks();
    fake.restore();
    App.petroHost = hosts.petro;
    App.priceHost = hosts.price;
  });

  describe("loading", () => {
    it("fills the table in order, sets the factor, draws nine rows and binds the root", () => {
      const app = new App();
      // No waiting is needed: the constructor has loaded, filled the table and drawn the list by
      // the time it returns.
      expect(table(app)).toEqual(Object.entries(SAMPLE_USD));
      expect(app.factor).toBe(60);
      expect(rows()).toEqual(SAMPLE_LIST);
      expect(serviceRequests()).toEqual([PETRO_URL, ...Object.keys(SAMPLE_PRICES).map(priceUrl)]);
      expect(document.getElementById("preload")?.style.display).toBe("none");
      expect(app.target?.__inited__).toBe(true);
    });

    it("puts the euro first when its row comes before the dollar's", () => {
      fake.files = services({}, [ROW_978, ROW_840]);
      const app = new App();
      // The slice skips the crypto-currencies, which keep their places at the front. The dollar's
      // row adds VEZ, USD and PTR together, so the euro lands before or after all three.
      expect([...app.currencies.keys()].slice(CRYPTO_CODES.length)).toEqual([
        "EUR",
        "VEZ",
        "USD",
        "PTR",
      ]);
      // PTR is in the table but not in the list, since it is the current currency.
      expect(rows().map(([code]) => code)).toEqual([...CRYPTO_CODES, "EUR", "VEZ", "USD"]);
    });

    it("matches codes given as text, keeps rates as given and lets a later row win", () => {
      // The first row matches by the text "840", then ROW_840 overwrites its rates. Setting a Map
      // key again keeps its place, so VEZ, USD and PTR stay ahead of the euro, whose rate remains
      // the string "1.5".
      const rowsOfReply = [
        { idmoneda: "840", ves: "10", ptr: "30" },
        { idmoneda: 978, usd: "1.5" },
        ROW_840,
      ];
      fake.files = services({}, rowsOfReply);
      const app = new App();
      expect(table(app).slice(CRYPTO_CODES.length)).toEqual([
        ["VEZ", 0.05],
        ["USD", 1],
        ["PTR", 60],
        ["EUR", "1.5"],
      ]);
    });

    it.each<[string, unknown[]]>([
      ["a third row of another code", [ROW_840, ROW_978, { idmoneda: 124, usd: 0.7 }]],
      ["a null row", [null, ROW_840, null, ROW_978]],
    ])("passes over %s, leaving the euro as its own row set it", (_case, rowsOfReply) => {
      fake.files = services({}, rowsOfReply);
      const app = new App();
      // Reading every row other than the dollar's as the euro would leave 0.7 here, from the row
      // with code 124.
      expect(app.currencies.get("EUR")?.usd).toBe(1.2);
      expect(rows()).toEqual(SAMPLE_LIST);
    });

    it("reads only the last element of the reference reply", () => {
      fake.files = services({ [PETRO_URL]: json([{ datos: [] }, { datos: [ROW_840, ROW_978] }]) });
      new App();
      expect(rows()).toEqual(SAMPLE_LIST);
    });

    it("takes an error status with a body as the reply", () => {
      fake.files = services({
        [PETRO_URL]: { status: 500, text: JSON.stringify([{ datos: [ROW_840, ROW_978] }]) },
      });
      new App();
      expect(rows()).toEqual(SAMPLE_LIST);
    });

    it("gives the bolivar an infinite rate when the dollar row's ves is 0", () => {
      fake.files = services({}, [{ ...ROW_840, ves: 0 }, ROW_978]);
      const app = new App();
      expect(app.currencies.get("VEZ")?.usd).toBe(Infinity);
      // The factor 60 divided by an infinite rate is 0, which is written "0,0" because a whole
      // number still gets one fraction digit.
      expect(rows()).toContainEqual(["VEZ", "0,0"]);
      app.currentCurrency = "VEZ";
      app.factor = Infinity;
      app.draw();
      // An infinite factor makes each listed amount infinite. A VEZ row would divide infinity by
      // infinity and show "—", so the single "∞" also proves that the current currency is left
      // out.
      expect(new Set(rows().map(([, text]) => text))).toEqual(new Set(["∞"]));
    });
  });

  describe("failure rule", () => {
    const CRYPTO = Object.keys(SAMPLE_PRICES);
    // The reference codes follow the crypto-currencies in the order the sample rows add them:
    // three from the dollar's row, then the euro.
    const ALL_CODES = [...CRYPTO, "VEZ", "USD", "PTR", "EUR"];

    interface FailureCase {
      name: string;
      /** Replies in place of the sample ones. */
      replies?: Replies;
      /** The rows of the reference reply; the sample rows when absent. */
      referenceRows?: readonly unknown[];
      /** The codes the table keeps, in order; the crypto-currencies' when absent. */
      kept?: string[];
    }

    // `kept` shows how far loading got. Reference rows enter the table only after the prices are
    // read, so an unreadable reference or price reply leaves the crypto codes alone. With all
    // codes kept, loading reached the end and an unusable rate stopped the list. Without a dollar
    // row there is no PTR to take the factor from.
    const FAILURES: FailureCase[] = [
      { name: "no answer from the reference service", replies: { [PETRO_URL]: NO_ANSWER } },
      {
        name: "a reference reply that is not JSON",
        replies: { [PETRO_URL]: { status: 200, text: "<html>" } },
      },
      {
        name: "an error status with a text body",
        replies: { [PETRO_URL]: { status: 503, text: "Servicio caido" } },
      },
      {
        name: "a reference reply that is no list",
        replies: { [PETRO_URL]: json({ datos: [ROW_840] }) },
      },
      { name: "an empty reference list", replies: { [PETRO_URL]: json([]) } },
      {
        name: "a last element without datos",
        replies: { [PETRO_URL]: json([{ datos: [ROW_840, ROW_978] }, { fecha: "hoy" }]) },
      },
      { name: "datos that is no list", replies: { [PETRO_URL]: json([{ datos: "840" }]) } },
      {
        name: "a price reply that is not JSON",
        replies: { [priceUrl("LTC")]: { status: 200, text: "oops" } },
      },
      { name: "no answer from the price service", replies: { [priceUrl("DASH")]: NO_ANSWER } },
      {
        name: "no dollar row while the current currency is PTR",
        referenceRows: [ROW_978],
        kept: [...CRYPTO, "EUR"],
      },
      {
        name: "a price reply without USD",
        replies: { [priceUrl("ETH")]: json({ Response: "Error" }) },
        kept: ALL_CODES,
      },
      // Replies that are JSON but no table: read as no price, so the later prices still are.
      { name: "a price reply null", replies: { [priceUrl("ETH")]: json(null) }, kept: ALL_CODES },
      { name: "a price reply 5", replies: { [priceUrl("ETH")]: json(5) }, kept: ALL_CODES },
      {
        name: "a dollar row whose ves is no number",
        referenceRows: [{ ...ROW_840, ves: "n/d" }, ROW_978],
        kept: ALL_CODES,
      },
    ];

    it.each(FAILURES)(
      "$name ends with the reconnect message and keeps the table",
      ({ replies = {}, referenceRows, kept = CRYPTO }) => {
        // An absent `referenceRows` is passed as undefined, which makes `services` fall back to
        // the sample rows.
        fake.files = services(replies, referenceRows);
        const app = new App();
        expect(shownMessage()).toBe(RECONNECT_MESSAGE);
        expect(reconnectButton()?.textContent).toBe("Reconectar");
        expect(document.querySelectorAll(".scroll .item")).toHaveLength(0);
        expect([...app.currencies.keys()]).toEqual(kept);
        expect(app.currentCurrency).toBe("PTR");
        expect(app.value).toBe(1);
        // The root is bound only after a successful drawing; until then the flag may be missing
        // altogether, hence falsy and not `false`.
        expect(app.target?.__inited__).toBeFalsy();
        expect(document.getElementById("preload")?.style.display).toBe("none");
        // A drawing that ended early leaves no scroll-arrow poll behind.
        const poll = vi.spyOn(app, "scrollInput");
        // Three times the 500 ms after which the poll runs in the scroll tests.
        vi.advanceTimersByTime(1500);
        expect(poll).not.toHaveBeenCalled();
      },
    );

    it("keeps the prices read before a failure", () => {
      fake.files = services({ [priceUrl("LTC")]: NO_ANSWER });
      const app = new App();
      const failed = CRYPTO_CODES.indexOf("LTC");
      // Prices are read one after another and the first failure stops them: codes before LTC hold
      // their prices, while LTC and those after it stay null.
      expect(table(app)).toEqual(
        CRYPTO_CODES.map((code, at) => [code, at < failed ? SAMPLE_PRICES[code] : null]),
      );
    });

    it("retries from the button, asking for ten prices once the reference codes are known", () => {
      // A reply without USD fails the drawing but not the loading, so the reference codes are
      // already in the table when the button is pressed.
      fake.files = services({ [priceUrl("XRP")]: json({}) });
      const app = new App();
      expect(shownMessage()).toBe(RECONNECT_MESSAGE);

      fake.files = services();
      // Empties the log in place, so that only the retry's requests are compared: the reference,
      // then six crypto-currencies and four reference codes.
      fake.gets.length = 0;
      reconnectButton()?.click();
      expect(serviceRequests()).toEqual([PETRO_URL, ...ALL_CODES.map(priceUrl)]);
      expect(rows()).toEqual(SAMPLE_LIST);
      expect(app.target?.__inited__).toBe(true);
    });

    it("shows the message again on every failed retry", () => {
      fake.files = services({ [PETRO_URL]: NO_ANSWER });
      new App();
      for (let i = 0; i < 3; i++) {
        // The button is looked up on every pass, as a failed retry may draw a new one. The single
        // paragraph checked at the end shows that messages replace each other.
        reconnectButton()?.click();
        expect(shownMessage()).toBe(RECONNECT_MESSAGE);
      }
      expect(document.querySelectorAll(".scroll p")).toHaveLength(1);
    });
  });

  describe("typing the amount", () => {
    const field = (text: string) => {
      const input = document.createElement("input");
      input.value = text;
      return { target: input };
    };

    // With the factor 60 one unit is 0.015 BTC, so 1.5 gives 0,0225. A comma makes the dots group
    // marks: "1.234,5" is 1234.5, while "1.5" keeps its decimal point. The last amount is 1234 ×
    // 0.015 in binary floating point, shown with all its digits, not rounded to 18,51.
    it.each<[string, number, string]>([
      ["2", 2, "0,03"],
      ["1.5", 1.5, "0,0225"],
      ["1,5", 1.5, "0,0225"],
      ["1.234,5", 1234.5, "18,5175"],
      ["1234", 1234, "18,509999999999998"],
    ])("reads %s as %d and redraws", (text, value, btc) => {
      const app = new App();
      app.write(field(text));
      expect(app.value).toBe(value);
      expect(rows()[0]).toEqual(["BTC", btc]);
      expect(rows()).toHaveLength(SAMPLE_LIST.length);
    });

    it("doubles every amount when 1 becomes 2", () => {
      const app = new App();
      app.write(field("2"));
      const doubled = SAMPLE_LIST.map(([code]) => code);
      expect(rows().map(([code]) => code)).toEqual(doubled);
      expect(rows().map(([, text]) => text)).toEqual(SAMPLE_LIST_TIMES_2.map(([, text]) => text));
    });

    it("refuses an emptied field and leaves the amount and the list as they were", () => {
      const app = new App();
      // Moves the amount away from its initial 1, so that a reset would be told apart from an
      // amount left alone.
      app.write(field("2"));
      const before = document.querySelector(".scroll")?.innerHTML;
      expect(() => app.write(field(""))).toThrow(ValueError);
      expect(app.value).toBe(2);
      expect(document.querySelector(".scroll")?.innerHTML).toBe(before);
    });
  });

  describe("scroll arrows", () => {
    function measure(
      input: HTMLElement,
      scrollLeft: number,
      clientWidth: number,
      scrollWidth: number,
    ): void {
      // jsdom does no layout, so these sizes would all be 0. Own properties on the element hide
      // the inherited ones, and `configurable` lets them be defined again.
      Object.defineProperties(input, {
        scrollLeft: { value: scrollLeft, configurable: true },
        clientWidth: { value: clientWidth, configurable: true },
        scrollWidth: { value: scrollWidth, configurable: true },
      });
    }

    it("keeps a single poll however often the list is redrawn", () => {
      const app = new App();
      // Counted after the first drawing, so it already includes the poll; ten more drawings must
      // not raise it.
      const timers = vi.getTimerCount();
      for (let i = 0; i < 10; i++) app.draw();
      expect(vi.getTimerCount()).toBe(timers);
      // The spy is set after the poll was scheduled, so it sees the call only because the timer
      // looks the method up on `app` when it fires.
      const poll = vi.spyOn(app, "scrollInput");
      vi.advanceTimersByTime(500);
      expect(poll).toHaveBeenCalledTimes(1);
    });

    // The numbers are the scroll offset, the visible width and the full width. The left arrow
    // shows once the offset is above 0, the right one while something remains: 50 + 100 is short
    // of 300, 200 + 100 is not. At 199.6 the remaining 0.4 of a pixel counts as the end.
    it.each<[string, number, number, number, string, string]>([
      ["a fitting amount", 0, 100, 100, "hidden", "hidden"],
      ["a longer amount", 0, 100, 300, "hidden", "visible"],
      ["a longer amount scrolled halfway", 50, 100, 300, "visible", "visible"],
      ["a longer amount scrolled to its end", 200, 100, 300, "visible", "hidden"],
      ["a fractional offset at the end", 199.6, 100, 300, "visible", "hidden"],
    ])("shows the arrows of %s", (_case, left, visible, full, leftArrow, rightArrow) => {
      new App();
      const input = document.querySelector<HTMLElement>(".scroll .money-format")!;
      // The sizes must be set before the clock advances, since the poll reads them when it fires.
      measure(input, left, visible, full);
      vi.advanceTimersByTime(500);
      expect((input.previousElementSibling as HTMLElement).style.visibility).toBe(leftArrow);
      expect((input.nextElementSibling as HTMLElement).style.visibility).toBe(rightArrow);
    });

    it("does nothing when called with an event, and leaves the header's field alone", () => {
      const app = new App();
      const input = document.querySelector<HTMLElement>(".scroll .money-format")!;
      measure(input, 0, 100, 300);
      // The field already overflows here, so the right arrow staying hidden shows that a call with
      // an event does no work; the call without one updates it.
      app.scrollInput(new Event("scroll"));
      expect((input.nextElementSibling as HTMLElement).style.visibility).toBe("hidden");
      app.scrollInput();
      expect((input.nextElementSibling as HTMLElement).style.visibility).toBe("visible");
      // The header's field has the same class but no arrows beside it; its next sibling is the
      // list itself, which the poll must not treat as an arrow.
      expect(document.querySelector<HTMLElement>("#App > .money-format")?.nextElementSibling).toBe(
        document.querySelector(".scroll"),
      );
    });
  });
});

describe("service hosts", () => {
  // A missing or blank setting falls back to the page's own origin. A final slash is cut, because
  // the paths appended to a host begin with one.
  it.each<[string | undefined, string]>([
    [undefined, location.origin],
    ["", location.origin],
    ["  ", location.origin],
    ["https://rates.example", "https://rates.example"],
    ["https://rates.example/", "https://rates.example"],
  ])("setting %j gives %s", (setting, host) => {
    expect(configuredHost(setting)).toBe(host);
  });
});
