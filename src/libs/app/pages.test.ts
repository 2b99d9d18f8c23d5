// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "./app";
import type { RouteEntry } from "../core/contracts";
import { Page } from "../page/page";
import { Navigator } from "../router/navigator";
import { installFakePlatform, type FakePlatform } from "../testing/fake-platform";

// A small fixture: a root page, a pushed page with a menu toggle, one with a plain header,
// one without a header, and a tab container with two tabs.
const TEMPLATES: Record<string, string> = {
  "t/home.html": "<section><header><py-title>Inicio</py-title></header><p>home</p></section>",
  "t/other.html": "<section><header><py-title>Otra</py-title></header></section>",
  "t/detail.html":
    "<section><header><py-title>Detalle</py-title></header><p>{%=item%}</p></section>",
  "t/menu.html":
    '<section><header><button menu-toggle (click)="clicked()">menu</button></header></section>',
  "t/bare.html": "<section><p>bare</p></section>",
  "t/hit.html": '<section><button (click)="clicked()">hit</button></section>',
  "t/tabs.html":
    '<section><header><py-title>-</py-title></header><div class="tabs-viewer"></div><footer>pie</footer></section>',
  "t/a.html":
    "<article><header><py-title>Titulo A</py-title></header><div><header>deep</header><p>A</p></div><footer>f</footer></article>",
  "t/b.html":
    '<article><header><py-title>Titulo B</py-title></header><p (click)="clicked()">B</p></article>',
};

/**
 * Shared record of what the pages did, in order: "inited X" from the replaced `inited` hook and
 * "menu clicked" from `clicked`. The closures made in `pageClass` hold this very array, so it is
 * emptied through its length between tests and not replaced.
 */
const clicks: string[] = [];

/**
 * Makes a page class whose `name` is the given text: an anonymous class takes the name of the
 * computed key it is stored under. That name matters, because the stack finds pages by class name.
 * `extra` is spread last, so it can override the two selectors, and both hooks go on this class's
 * own prototype, leaving `Page` untouched.
 */
function pageClass(name: string, link: string, extra: Partial<typeof Page> = {}): typeof Page {
  const cls = { [name]: class extends Page {} }[name];
  Object.assign(cls, { template_selector: name, selector: `#${name}`, ...extra });
  cls.prototype.inited = function (this: Page) {
    clicks.push(`inited ${this.name}`);
  };
  (cls.prototype as Page & { clicked(): void }).clicked = () => clicks.push("menu clicked");
  // Each class made adds a link that `beforeEach` writes into the head. A class made inside a test
  // comes too late for that test's head and has to insert its link itself, as `rootHolding` does.
  links.push([name, link]);
  return cls;
}

/**
 * Stands before the first `pageClass` call because the function pushes into it; a call above this
 * line would throw, the constant not being initialised yet.
 */
const links: Array<[string, string]> = [];
const Home = pageClass("Home", "t/home.html");
const Other = pageClass("Other", "t/other.html");
const Detail = pageClass("Detail", "t/detail.html");
const Menu = pageClass("Menu", "t/menu.html");
const Bare = pageClass("Bare", "t/bare.html");
const Hit = pageClass("Hit", "t/hit.html");
const TabA = pageClass("TabA", "t/a.html");
const TabB = pageClass("TabB", "t/b.html");
/**
 * The type "tabs" is what makes the stack build the listed pages into the container. The tabs are
 * given by name and looked up in the application's imports, so TabA and TabB must be listed there
 * as well.
 */
const Tabs = pageClass("Tabs", "t/tabs.html", { page_type: "tabs", tabs: ["TabA", "TabB"] });
/**
 * Its link points at a file that `beforeEach` serves with status 500, so building this page fails.
 */
const Broken = pageClass("Broken", "t/broken.html");

class StackApp extends App {
  /**
   * One static array shared by all tests here. A test that adds a class to it takes it out again
   * in a `finally`, so that a failing assertion cannot leak the class into the next test.
   */
  static override imports = [Home, Other, Detail, Menu, Bare, Hit, TabA, TabB, Tabs, Broken];
}

let fake: FakePlatform;
let app: StackApp;

/**
 * Lists the stack bottom first as "tag:name", for example "page:Home". The name is the property
 * `entryFor` sets on the element, not an attribute. A document without a stack gives an empty
 * list.
 */
const stackNames = () =>
  Array.from(document.getElementById("pages-stack")?.children ?? []).map(
    (entry) => `${entry.tagName.toLowerCase()}:${(entry as Element & { name?: string }).name}`,
  );
/**
 * Gives each tab as "text:display", where an empty inline display reads as "shown". The text shows
 * which frames were stripped: TabA reads "deepA" with its nested header and "A" without it.
 */
const shownTabs = () =>
  Array.from(document.querySelectorAll<HTMLElement>(".tabs-viewer > page")).map(
    (entry) => `${entry.textContent?.trim()}:${entry.style.display || "shown"}`,
  );
/**
 * The path through `section > header` matches a container's own header and leaves out a tab's,
 * whose root is an `article`. With several pages on the stack the bottom one is found first.
 */
const title = () => document.querySelector("#pages-stack > page > section > header py-title");

// The order counts. Timers are faked before the application exists, so its address watcher runs on
// the fake clock, and the links and the stack element are in place before it is built. The two
// records are emptied last, so a test sees only what it caused itself.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({
    ...TEMPLATES,
    "t/broken.html": { status: 500, text: "<h1>Error</h1>" },
  });
  document.head.innerHTML = links
    .map(([name, href]) => `<link rel="import" name="${name}" href="${href}">`)
    .join("");
  document.body.innerHTML = '<div id="App"><div id="pages-stack"></div></div>';
  app = new StackApp();
  clicks.length = 0;
  fake.logs.length = 0;
});

afterEach(() => {
  fake.restore();
  vi.useRealTimers();
});

describe("root page", () => {
  // `setRoot` replaces all children of the stack, so Home and the Detail above it go in one step.
  // The record proves that `inited` ran once for each page, in the order they were placed.
  it("replaces the whole stack, pushed pages included, and is bound and told it is in place", () => {
    app.rootPage = "Home";
    app.push("Detail");
    app.setRoot(Other);
    expect(stackNames()).toEqual(["page:Other"]);
    expect(app.rootPage?.name).toBe("Other");
    expect(app.rootPage?.target?.__inited__).toBe(true);
    expect(app.getActivePage()).toBe("Other");
    expect(clicks).toEqual(["inited Home", "inited Detail", "inited Other"]);
  });

  // Both forms end in the same lookup: a class is reduced to its name, and the name is searched in
  // the imports.
  it.each([
    ["a class name", "Home"],
    ["a class", Home],
  ])("is set from %s", (_kind, page_module) => {
    app.rootPage = page_module;
    expect(stackNames()).toEqual(["page:Home"]);
  });

  // Both `_set_rootPage` and `push` return when the lookup finds no class, before anything is
  // built. The messages about missing selectors come after that return, hence the check that no
  // such line was logged.
  it("ignores a name that no class bears, without a word", () => {
    app.rootPage = "Home";
    app.rootPage = "Nadie";
    app.push("Nadie");
    expect(stackNames()).toEqual(["page:Home"]);
    expect(fake.logs.filter((line) => line.startsWith("La pagina"))).toEqual([]);
  });

  it("names a missing template selector and selector, then builds from the template link", () => {
    class Loose extends Page {
      static override template_link = "t/bare.html";
    }
    // Loose joins the imports when the application already exists, so the test assigns its `app`
    // by hand. With a null `template_selector`, `build` hands the constructor a null template and
    // the page has to fall back on its `template_link`.
    StackApp.imports.push(Loose);
    Loose.app = app;
    try {
      app.rootPage = "Loose";
    } finally {
      StackApp.imports.pop();
    }
    expect(fake.logs).toContain("La pagina Loose necesita que se le asigne 'template_selector'");
    expect(fake.logs).toContain("La pagina Loose necesita que se le asigne 'selector'");
    expect(stackNames()).toEqual(["page:Loose"]);
  });

  // The optional call on the missing stack skips its argument too, so no "page" element is made
  // and the root stays detached. `render` and `inited` do not depend on the stack and still run.
  it("builds, binds and sets the root page where the document has no stack", () => {
    document.getElementById("pages-stack")?.remove();
    app.rootPage = "Home";
    expect(app.rootPage?.target?.__inited__).toBe(true);
    expect(app.rootPage?.target?.isConnected).toBe(false);
    expect(clicks).toEqual(["inited Home"]);
  });

  // The choice follows plain truthiness: "si" picks the first page, while an empty text, 0 and
  // null pick the second.
  it.each([
    ["true", true, "Home"],
    ["a text", "si", "Home"],
    ["an empty text", "", "Other"],
    ["zero", 0, "Other"],
    ["none", null, "Other"],
  ])("tooglePage with %s as condition sets %s", (_name, condition, expected) => {
    app.tooglePage(condition, "Home", "Other");
    expect(stackNames()).toEqual([`page:${expected}`]);
  });
});

describe("pushed pages", () => {
  // Runs after the outer `beforeEach`, which empties the record, so "inited Home" is the first
  // entry in every test of this group.
  beforeEach(() => {
    app.rootPage = "Home";
  });

  it("push then pop leaves the root page alone and active", () => {
    app.push("Detail");
    expect(app.getActivePage()).toBe("Detail");
    app.popPage();
    expect(stackNames()).toEqual(["page:Home"]);
    expect(app.getActivePage()).toBe("Home");
  });

  // The first pop removes Home's element; the second finds no last child and does nothing. Popping
  // works on the elements alone and does not reset `_rootPage`, which is why the same object is
  // still returned.
  it("popping the root page empties the stack; the root page object stays", () => {
    const root = app.rootPage;
    app.popPage();
    app.popPage();
    expect(stackNames()).toEqual([]);
    expect(app.getActivePage()).toBeNull();
    expect(app.rootPage).toBe(root);
  });

  // Of the four entries, the three after the first are removed. The bottom one is kept by
  // position, without comparing it to the root page.
  it("clearPages removes every pushed page and keeps the root page", () => {
    app.push("Detail");
    app.push("Bare");
    app.push("Other");
    app.clearPages();
    expect(stackNames()).toEqual(["page:Home"]);
  });

  // Hit has no header and so gets no back button; the one button found is the template's own. Its
  // click proves that `push` rendered the page's handlers.
  it("binds the page it pushes: a click runs the page's method", () => {
    app.push("Hit");
    document.querySelector<HTMLElement>("#pages-stack > page:last-child button")?.click();
    expect(clicks).toEqual(["inited Home", "inited Hit", "menu clicked"]);
  });

  it("hands its data to the page it builds", () => {
    app.push("Detail", { item: "cafe" });
    expect(document.querySelector("#pages-stack > page:last-child p")?.textContent).toBe("cafe");
  });

  // The toggle is looked up after the push because the original element has been replaced by a
  // shallow copy. The copy keeps the `menu-toggle` attribute, so the same selector finds it, but
  // not the listener for `clicked()`.
  it("turns a header's menu toggle into the back control, without its earlier handlers", () => {
    app.push("Menu");
    const toggle = document.querySelector<HTMLElement>("#pages-stack [menu-toggle]");
    expect(toggle?.textContent).toBe("<- Atras");
    toggle?.click();
    expect(clicks).not.toContain("menu clicked");
    expect(stackNames()).toEqual(["page:Home"]);
  });

  it("puts a back button first in a plain header; a click pops the page", () => {
    app.push("Detail");
    const header = document.querySelector("#pages-stack > page:last-child header");
    const back = header?.firstElementChild as HTMLElement;
    // The leading space is added around the label by `addBackControl`, and serialising the button
    // turns "<" into "&lt;".
    expect(back.outerHTML).toBe("<button> &lt;- Atras</button>");
    back.click();
    expect(stackNames()).toEqual(["page:Home"]);
  });

  // Without a header there is nowhere to put a button, so the markup stays exactly as drawn. The
  // entry still gets its `leave`, so `back()` can leave such a page.
  it("gives a page without a header no back control", () => {
    app.push("Bare");
    expect(document.querySelector("#pages-stack > page:last-child")?.innerHTML).toBe(
      "<section><p>bare</p></section>",
    );
  });

  // `build` throws before `push` appends an entry and before `_set_rootPage` assigns the new root,
  // so the stack and `rootPage` both still hold Home. Moving either change ahead of `build` would
  // break this.
  it("fails before the stack is touched when the page's template cannot be read", () => {
    expect(() => app.push("Broken")).toThrow("no tiene un template");
    expect(() => app.setRoot("Broken")).toThrow("no tiene un template");
    expect(stackNames()).toEqual(["page:Home"]);
    expect(app.rootPage?.name).toBe("Home");
    expect(fake.diagnostics).toContain("[cambalux] No se pudo cargar el template: Broken 500");
  });

  it("fetches each page template once for all the pages made from it", () => {
    app.push("Detail");
    app.push("Detail");
    expect(fake.gets.filter((url) => url === "t/detail.html")).toEqual(["t/detail.html"]);
  });
});

describe("tab containers", () => {
  // `addTab` first strips every header and footer of a root page's tabs, nested ones included.
  // Selecting the default tab then redraws TabA and strips only its own frame, so "deep" returns
  // and the tab reads "deepA". TabB has not been redrawn and is hidden.
  it("as root: shows the default tab, its title in the container's header, no frame of its own", () => {
    app.rootPage = "Tabs";
    // Showing the default tab draws it again: a deeper header comes back, its own frame not.
    expect(shownTabs()).toEqual(["deepA:shown", "B:none"]);
    expect(title()?.textContent).toBe("Titulo A");
    const tab = document.querySelector(".tabs-viewer > page > article");
    expect(tab?.querySelectorAll(":scope > header, :scope > footer")).toHaveLength(0);
    expect(Object.keys(app.rootPage?.modules ?? {})).toEqual(["TabA", "TabB"]);
    expect(app.rootPage?.modules["TabB"].parentPage).toBe(app.rootPage);
  });

  // With two tabs, -1 counts from the end and gives index 1, the same as "TabB". An index of 2
  // matches no tab, so both are hidden while the title stays. An unknown name, a fraction or a
  // list changes nothing at all.
  it.each([
    ["the name TabB", "TabB", ["deepA:none", "B:shown"], "Titulo B"],
    ["the index 1", 1, ["deepA:none", "B:shown"], "Titulo B"],
    ["the index -1", -1, ["deepA:none", "B:shown"], "Titulo B"],
    ["an index past the last", 2, ["deepA:none", "B:none"], "Titulo A"],
    ["a name not among the tabs", "TabC", ["deepA:shown", "B:none"], "Titulo A"],
    ["a fractional index", 0.5, ["deepA:shown", "B:none"], "Titulo A"],
    ["a list", [1], ["deepA:shown", "B:none"], "Titulo A"],
  ])("selectTab with %s", (_name, n, shown, expectedTitle) => {
    app.rootPage = "Tabs";
    app.rootPage?.selectTab(n);
    expect(shownTabs()).toEqual(shown);
    expect(title()?.textContent).toBe(expectedTitle);
  });

  // Null as data means showing without drawing: the target stays the same element, and the
  // container keeps "Titulo A" because a title moves only when its tab is drawn.
  it("selectTab by index without data shows the tab without redrawing it", () => {
    app.rootPage = "Tabs";
    const before = app.rootPage?.modules["TabB"].target;
    app.rootPage?.selectTab(1, null);
    expect(shownTabs()).toEqual(["deepA:none", "B:shown"]);
    expect(app.rootPage?.modules["TabB"].target).toBe(before);
    expect(title()?.textContent).toBe("Titulo A");
    // Bound and told it is in place when it was added, so it works without a redraw.
    document.querySelector<HTMLElement>(".tabs-viewer > page:last-child p")?.click();
    expect(clicks).toContain("inited TabB");
    expect(clicks.at(-1)).toBe("menu clicked");
  });

  // A redraw replaces the tab's root element, so handlers and the stripped frame of the old one
  // are lost. The new root must be bound, marked as inited and stripped again.
  it("redraws the selected tab and binds its new root", () => {
    app.rootPage = "Tabs";
    const before = app.rootPage?.modules["TabB"].target;
    app.rootPage?.selectTab("TabB");
    const after = app.rootPage?.modules["TabB"].target;
    expect(after).not.toBe(before);
    expect(after?.__inited__).toBe(true);
    expect(after?.querySelector("header")).toBeNull();
  });

  /** Makes a container whose one tab is `tab` (drawn from `template`) the root page. */
  function rootHolding(tab: typeof Page, template: string): void {
    const link = `t/${tab.name.toLowerCase()}.html`;
    fake.files[link] = template;
    // The head was written in `beforeEach`, before these classes existed, so their links are
    // inserted here. Holder reuses the template of Tabs, whose header supplies the `py-title` that
    // receives the tab's title.
    document.head.insertAdjacentHTML(
      "beforeend",
      `<link rel="import" name="${tab.name}" href="${link}"><link rel="import" name="Holder" href="t/tabs.html">`,
    );
    const Holder = pageClass("Holder", "t/tabs.html", { page_type: "tabs", tabs: [tab.name] });
    StackApp.imports.push(tab, Holder);
    tab.app = Holder.app = app;
    try {
      app.rootPage = "Holder";
    } finally {
      // Removes exactly the two classes pushed above. The pages already built stay usable through
      // `app.rootPage`, so the tests can go on selecting and updating tabs afterwards.
      StackApp.imports.splice(-2);
    }
  }

  // The template's escaped title parses to plain text that looks like an element. Writing that
  // text into the container as HTML would create a real `img`, so the test checks both the text
  // and the absence of the element.
  it("moves a tab's title as text, never as markup", () => {
    rootHolding(
      pageClass("Shady", "t/shady.html"),
      "<article><header><py-title>&lt;img src=x onerror=alert(1)&gt;</py-title></header></article>",
    );
    expect(title()?.textContent).toBe("<img src=x onerror=alert(1)>");
    expect(title()?.querySelector("img")).toBeNull();
  });

  // The data `{ id: "3" }` has no `error`, so the template can be drawn only because the default
  // "" fills it. After the update `error` is "Falta", five characters long, and the title becomes
  // "Gastos 5". The single `py-title` shows that the redrawn tab's own header was stripped again.
  it("draws a tab with its defaults whenever it is shown, and its update() keeps one title", () => {
    rootHolding(
      pageClass("Gastos", "t/gastos.html", { defaults: { error: "" } }),
      "<article><header><py-title>Gastos {%=len(error)%}</py-title></header><p>{%=error%}</p></article>",
    );
    const gastos = app.rootPage?.modules["Gastos"] as Page;
    // A route's query alone, as a tab route hands it.
    app.rootPage?.selectTab("Gastos", { id: "3" });
    gastos.update({ error: "Falta" });
    expect(fake.alerts).toEqual([]);
    expect(document.querySelectorAll("py-title")).toHaveLength(1);
    expect(title()?.textContent).toBe("Gastos 5");
    expect(gastos.target?.querySelector("header")).toBeNull();
    expect(gastos.target?.querySelector("p")?.textContent).toBe("Falta");
    // Shown again, the tab keeps what it holds under its default key.
    app.rootPage?.selectTab("Gastos", {});
    expect(document.querySelector(".tabs-viewer p")?.textContent).toBe("Falta");
  });

  // A pushed container strips only each tab's own frame. The back control is added before the tabs
  // are, so a tab's header cannot receive it. `push` calls the container's `inited` last, after
  // its tabs, whereas a root container is told before its tabs are built.
  it("as a pushed page: its tabs keep deeper headers, and it gets its back control", () => {
    app.rootPage = "Home";
    app.push("Tabs");
    expect(stackNames()).toEqual(["page:Home", "page:Tabs"]);
    expect(shownTabs()).toEqual(["deepA:shown", "B:none"]);
    expect(
      document.querySelector("#pages-stack > page:last-child > section > header")?.firstElementChild
        ?.textContent,
    ).toBe(" <- Atras");
    expect(clicks.slice(-1)).toEqual(["inited Tabs"]);
  });
});

describe("the back control of a routed page", () => {
  class RoutedApp extends App {
    static override imports = [Home, Detail, Menu];
    static override routes: RouteEntry[] = [
      { route: "^$", behavior: "Home" },
      { route: "^detalle$", behavior: "Detail", type: "push" },
      { route: "^menu$", behavior: "Menu", type: "push" },
    ];
  }

  // The address and `Navigator.hooks` outlive a single test, so both are put back; otherwise the
  // next application would start at a leftover route.
  afterEach(() => {
    history.replaceState(null, "", "#");
    Navigator.hooks.clear();
  });

  it("puts back the address of the page below, so the same link pushes the page again", () => {
    history.replaceState(null, "", "#");
    // One application per document: the fixture's own watcher stops polling.
    vi.clearAllTimers();
    const routed = new RoutedApp();
    vi.advanceTimersByTime(100);
    const home = routed.rootPage;
    // The push happens only when the watcher polls, so the clock is advanced after the hash
    // changes. At that moment the watcher still holds the earlier address, which the back control
    // remembers as the one to return to.
    location.hash = "#detalle";
    vi.advanceTimersByTime(100);
    expect(stackNames()).toEqual(["page:Home", "page:Detail"]);

    document.querySelector<HTMLElement>("#pages-stack > page:last-child header > button")?.click();
    expect(stackNames()).toEqual(["page:Home"]);
    expect(location.hash).toBe("");
    // Several polls pass without effect because going back also records the restored address as
    // handled. Without that, the watcher would take it for a new one and build Home again.
    vi.advanceTimersByTime(300);
    // The page below was not built again.
    expect(routed.rootPage).toBe(home);
    expect(stackNames()).toEqual(["page:Home"]);

    location.hash = "#detalle";
    vi.advanceTimersByTime(100);
    expect(stackNames()).toEqual(["page:Home", "page:Detail"]);
  });

  it("reads its label through the catalogue and names a menu toggle for assistive technology", () => {
    // The catalogue is keyed by the bare label "<- Atras". The button's leading space is added
    // after translation, so the lookup still matches and the result is " <- Back", while the
    // toggle's text has no space.
    fake.files["json/languages/en.json"] = '{"<- Atras": "<- Back", "Atras": "Back"}';
    const routed = new RoutedApp();
    routed.push("Detail");
    expect(
      document.querySelector("#pages-stack > page:last-child header > button")?.textContent,
    ).toBe(" <- Back");
    routed.push("Menu");
    const toggle = document.querySelector("#pages-stack > page:last-child [menu-toggle]");
    expect(toggle?.textContent).toBe("<- Back");
    expect(toggle?.getAttribute("aria-label")).toBe("Back");
  });
});
