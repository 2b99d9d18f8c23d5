// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../testing/fake-platform";
import { Navigator, RELOAD_ACTION } from "./navigator";

const AT = "http://localhost/demo.html";
/**
 * Tests move the document by assigning this variable. The watchers read it through a closure at
 * each use, so a new value is seen at the next poll while jsdom's own location stays as it is.
 */
let address = AT;
let fake: FakePlatform;

/** A watcher over the test's address, with the application's actions recorded. */
function watcher(actions: Array<[string, () => void]> = []): Navigator {
  // Starting from an empty `current` makes the first address count as a change. Starting from the
  // page's own address, the first poll would skip a matching handler.
  return new Navigator("", {
    address: () => address,
    actions: { add_action: (name, func) => actions.push([name, func]) },
  });
}

// `hooks` and `processors` are static, so without this a pattern bound in one test would still be
// matched in the next. The route-state record on `globalThis` is not reset and lives on from test
// to test.
beforeEach(() => {
  address = AT;
  Navigator.hooks.clear();
  Navigator.processors.length = 0;
  fake = installFakePlatform();
  document.body.innerHTML = "";
});

afterEach(() => {
  fake.restore();
  // Undoes the fake clock of the 100 ms test even when that test fails halfway.
  vi.useRealTimers();
});

describe("the poll", () => {
  // Each case: the patterns bound in order, the addresses the poll sees one after the other,
  // and the handlers that ran.
  it.each([
    ["the start address runs its handler", ["home"], ["#home"], ["home"]],
    ["the first match wins, once", ["home", "^home$"], ["#home", "#home"], ["home"]],
    ["no change, no second run", ["home"], ["#home", "#home", "#home"], ["home"]],
    ["a change of the query alone counts", ["home"], ["#home", "#home/x=1"], ["home", "home"]],
    ["a return to the handled address does not", ["home"], ["#home", "#zzz", "#home"], ["home"]],
    ["one segment never matches two", ["home"], ["#home/detail"], []],
    ["an invalid pattern never matches", ["[", "home"], ["#home"], ["home"]],
    ["the empty pattern matches the empty route", [""], [""], [""]],
    [
      "each change runs the pattern it matches",
      ["^a$", "^b$"],
      ["#a", "#b", "#a"],
      ["^a$", "^b$", "^a$"],
    ],
  ])("%s", (_name, patterns, addresses, ran) => {
    const nav = watcher();
    const calls: string[] = [];
    for (const pattern of patterns) nav.bind(pattern, () => calls.push(pattern));
    for (const fragment of addresses) {
      address = AT + fragment;
      nav.listen();
    }
    expect(calls).toEqual(ran);
  });

  // A handler that moves on (a redirect, a page that opens another) is followed, one poll later.
  it.each([
    ["a pattern bound after it", ["^a$", "^b$"]],
    ["a pattern bound before it", ["^b$", "^a$"]],
  ])("runs the address a handler sets at the next poll, for %s", (_case, order) => {
    const nav = watcher();
    const calls: string[] = [];
    const handlers: Record<string, () => void> = {
      "^a$": () => {
        calls.push("a");
        address = `${AT}#b`;
      },
      "^b$": () => calls.push("b"),
    };
    for (const pattern of order) nav.bind(pattern, handlers[pattern]);
    address = `${AT}#a`;
    nav.listen();
    expect(calls).toEqual(["a"]);
    expect(nav.current).toBe(`${AT}#a`);
    expect(nav.magicalData.rest["#"].route).toBe("b");
    nav.listen();
    nav.listen();
    expect(calls).toEqual(["a", "b"]);
    expect(nav.current).toBe(`${AT}#b`);
  });

  // The throw leaves `listen` before `current` is assigned, so the address still counts as new.
  // The counter goes 2, 1, 0: two polls throw and the third succeeds and records the address.
  it("runs a failing handler again at every poll until it succeeds", () => {
    const nav = watcher();
    let failures = 2;
    nav.bind("home", () => {
      if (failures-- > 0) throw new Error("not yet");
    });
    address = `${AT}#home`;
    expect(() => nav.listen()).toThrow("not yet");
    expect(nav.current).toBe("");
    expect(() => nav.listen()).toThrow("not yet");
    nav.listen();
    expect(nav.current).toBe(address);
  });

  // Setting a key that a Map already holds replaces its value and keeps its position. Rebinding
  // therefore does not change which pattern is tried first.
  it("binds a pattern again in its first place, under either name", () => {
    const nav = watcher();
    const calls: string[] = [];
    nav.bind("a", () => calls.push("first"));
    nav.add_route("b", () => calls.push("b"));
    nav.add_route("a", () => calls.push("second"));
    expect([...Navigator.hooks.keys()]).toEqual(["a", "b"]);
    address = `${AT}#a`;
    nav.listen();
    expect(calls).toEqual(["second"]);
  });

  it("shares patterns and processors between watchers; processors run at every poll", () => {
    const calls: string[] = [];
    watcher().bind("home", () => calls.push("home"));
    Navigator.processors.push(() => calls.push("processor"));
    const other = watcher();
    address = `${AT}#home`;
    other.listen();
    other.listen();
    expect(calls).toEqual(["processor", "home", "processor"]);
  });

  // No `every` option is given, so this covers the default, which looks up `setInterval` when
  // `run` is called; the fake clock must be in place by then. The empty pattern matches because
  // the address has no fragment.
  it("polls every 100 ms once it runs, and not before", () => {
    vi.useFakeTimers();
    const nav = new Navigator("", { address: () => address });
    const calls: string[] = [];
    nav.bind("", () => calls.push("start"));
    vi.advanceTimersByTime(500);
    expect(calls).toEqual([]);
    nav.run();
    vi.advanceTimersByTime(99);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(["start"]);
  });
});

describe("the route-state record", () => {
  it("is made once, mirrors the address at construction and is reachable by name", () => {
    address = `${AT}#home/detail/id=7&tab=2`;
    const first = watcher();
    const record = first.magicalData;
    // `getquery` returns an object without a prototype; the spreads copy it and the record into
    // plain objects for the comparison.
    expect({ ...record.rest["#"], params: { ...record.rest["#"].params } }).toEqual({
      route: "home/detail",
      params: { id: "7", tab: "2" },
    });
    address = AT;
    watcher();
    // The second watcher must reuse the existing record and only refresh its contents, or whoever
    // holds the first reference would keep reading an old route.
    expect((globalThis as { magicalData?: unknown }).magicalData).toBe(record);
    expect(record.rest["#"].route).toBe("");
  });
});

describe("template fetching", () => {
  const link = (name: string, href: string) => `<link rel="import" name="${name}" href="${href}">`;

  // The fetched text is kept on the link element itself, so the second call finds it there.
  // Writing the head anew makes fresh links with nothing kept, which separates these tests from
  // each other.
  it("sends one request for two calls and gives the same text both times", () => {
    document.head.innerHTML = link("Home", "t/home.html");
    fake.files["t/home.html"] = "<div>home</div>";
    const nav = watcher();
    const first = nav.get_template("Home");
    const second = nav.get_template("Home");
    expect(fake.gets).toEqual(["t/home.html"]);
    expect(first?.documentElement.innerHTML).toBe("<div>home</div>");
    expect(second?.documentElement.innerHTML).toBe("<div>home</div>");
    expect(fake.logs).toEqual(["Home", "Home"]);
  });

  // Names are compared with the attribute's value and are not built into a selector, so a quote or
  // bracket in a name needs no escaping.
  it("takes the first link of the name, and names with quotes find their link", () => {
    document.head.innerHTML =
      link("A", "one.html") +
      link("A", "two.html") +
      `<link rel="import" name='x"]' href="q.html">`;
    fake.files["one.html"] = "1";
    fake.files["q.html"] = "q";
    const nav = watcher();
    expect(nav.get_template("A")?.documentElement.innerHTML).toBe("1");
    expect(nav.get_template('x"]')?.documentElement.innerHTML).toBe("q");
  });

  it("gives none for a name without a link, with its console line", () => {
    expect(watcher().get_template("Nada")).toBeNull();
    expect(fake.logs).toEqual(["Nada", "No se encontro el template: Nada"]);
    expect(fake.gets).toEqual([]);
  });

  it.each([
    ["an error status", { status: 404, text: "<h1>Not found</h1>" }, "404"],
    ["a server failure", { status: 500, text: "" }, "500"],
    ["no answer", { status: 0, text: null }, "0"],
  ])("gives none after %s, keeps nothing and asks again next time", (_name, reply, status) => {
    document.head.innerHTML = link("Home", "t/home.html");
    fake.files["t/home.html"] = reply;
    const nav = watcher();
    expect(nav.get_template("Home")).toBeNull();
    expect(fake.diagnostics).toContain(`[cambalux] No se pudo cargar el template: Home ${status}`);
    fake.files["t/home.html"] = "<div>ok</div>";
    expect(nav.get_template("Home")?.documentElement.innerHTML).toBe("<div>ok</div>");
    expect(fake.gets).toEqual(["t/home.html", "t/home.html"]);
  });
});

describe("server pages", () => {
  beforeEach(() => {
    // One "page" element is nested, so an answer has to reach them at any depth.
    document.body.innerHTML = "<page>old</page><div><page>old</page></div>";
    address = `${AT}#shop/list/cat=3`;
  });

  const pages = () => Array.from(document.querySelectorAll("page")).map((p) => p.innerHTML);

  // Only `load_view` and the two widget actions add the page's name, after the five common fields.
  // For the last two actions "Cart" is not among the fields.
  it.each([
    ["load_widget", { widget: "Cart" }],
    ["load_plugin_widget", { widget: "Cart" }],
    ["load_view", { view: "Cart" }],
    ["load_plugin_view", {}],
    ["something_else", {}],
  ])("sends %s with its fields in order", (action, named) => {
    watcher().get_page("Cart", { n: 1 }, action);
    expect(fake.sent).toHaveLength(1);
    const [request] = fake.sent;
    expect([request.url, request.method]).toEqual(["", "POST"]);
    // Comparing entries as an array also checks their order, which comparing objects would not.
    expect(Object.entries(request.data)).toEqual([
      ["action", action],
      ["route", "shop/list"],
      ["params", '{"cat":"3"}'],
      ["data", '{"n":1}'],
      ["dataType", "text"],
      ...Object.entries(named),
    ]);
    // The fake answers only when a test calls `success` or `error`, so the loading text can still
    // be seen here.
    expect(pages()).toEqual(["cargando...", "cargando..."]);
  });

  it("sends the default action and empty data when none is given", () => {
    watcher().get_page("Cart");
    expect(fake.sent[0].data["action"]).toBe("load_widget");
    expect(fake.sent[0].data["data"]).toBe("{}");
  });

  it("puts a widget's answer into every page element", () => {
    watcher().get_page("Cart");
    fake.sent[0].success?.("<b>cart</b>", 200);
    expect(pages()).toEqual(["<b>cart</b>", "<b>cart</b>"]);
  });

  it("replaces the whole document with a view's answer", () => {
    watcher().get_page("Cart", {}, "load_view");
    fake.sent[0].success?.("<html><body><p id='view'>vista</p></body></html>", 200);
    expect(document.getElementById("view")?.textContent).toBe("vista");
    expect(document.querySelectorAll("page")).toHaveLength(0);
  });

  // Each "page" element gets a button of its own, as a node can stand in only one place. Clicking
  // one calls `reload`, which sends the same request object and puts the loading text back in
  // both.
  it("shows a retry button on failure, which sends the request again", () => {
    const nav = watcher();
    nav.get_page("Cart");
    fake.sent[0].error?.(0, null);
    expect(pages()).toEqual(["<button>Reintentar</button>", "<button>Reintentar</button>"]);
    document.querySelector("page button")?.dispatchEvent(new Event("click"));
    expect(fake.sent).toHaveLength(2);
    expect(fake.sent[1]).toBe(fake.sent[0]);
    expect(pages()).toEqual(["cargando...", "cargando..."]);
  });

  // `success` looks at `ajax` when the answer arrives, and by then it holds the widget request.
  // The first answer therefore fills the elements; judged by its own action it would have replaced
  // the document.
  it("handles both answers of overlapping fetches with the later request's action", () => {
    const nav = watcher();
    nav.get_page("Cart", {}, "load_view");
    nav.get_page("Cart", {}, "load_widget");
    fake.sent[0].success?.("<i>first</i>", 200);
    expect(pages()).toEqual(["<i>first</i>", "<i>first</i>"]);
  });

  // The step is registered once per watcher and reads `ajax` when it runs, so after "A" and "B" it
  // sends "B" again.
  it("registers one reload step under reload_page, which re-sends the latest request", () => {
    const actions: Array<[string, () => void]> = [];
    const nav = watcher(actions);
    nav.get_page("A");
    nav.get_page("B");
    expect(actions.map(([name]) => name)).toEqual([RELOAD_ACTION]);
    actions[0][1]();
    expect(fake.sent.map((r) => r.data["widget"])).toEqual(["A", "B", "B"]);
  });

  it("reload before any page fetch sends nothing and leaves the pages alone", () => {
    watcher().reload();
    expect(fake.sent).toEqual([]);
    expect(pages()).toEqual(["old", "old"]);
  });

  // The address moves after construction and no poll follows, so only the refresh inside
  // `get_page` can bring in the new route.
  it("refreshes the route-state record at each fetch", () => {
    const nav = watcher();
    address = `${AT}#other/k=v`;
    nav.get_page("A");
    expect(nav.magicalData.rest["#"].route).toBe("other");
    expect({ ...nav.magicalData.rest["#"].params }).toEqual({ k: "v" });
  });
});
