// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "./app";
import { STARTUP_STEPS, editorClasses } from "./startup";
import type { RouteEntry } from "../core/contracts";
import { Page } from "../page/page";
import { Navigator } from "../router/navigator";
import { installFakePlatform, type FakePlatform } from "../testing/fake-platform";

/**
 * The fake platform answers by path, so this string has to equal the one start-up asks for; the
 * tests also swap the reply under this key to make the dialog fail.
 */
const DIALOG = "py/libs/components/Modal/Modal.html";
const DIALOG_TEMPLATE =
  '<div id="modal" class="modal"><div class="modal-title">t</div><div class="modal-body"></div></div>';
const LANGUAGE = "json/languages/en.json";

const seen: string[] = [];

class Header extends Page {
  static override template_selector = "Header";
  override inited(): void {
    // Records the binding state at the moment of the call, which is how a test can tell that
    // inited runs before the page is bound.
    seen.push(`inited ${this.name} bound=${Boolean(this.target?.__inited__)}`);
  }
}
class Home extends Page {
  static override template_selector = "Home";
  static override selector = "#home";
}
class Detail extends Page {
  static override template_selector = "Detail";
  static override selector = "#detail";
}

/**
 * Nadie is deliberately absent from imports: its route is registered all the same, because the
 * class is looked up only when the address is reached.
 */
class StartApp extends App {
  static override imports = [Header, Home, Detail];
  static override routes: RouteEntry[] = [
    { route: "^$", behavior: "Home" },
    { route: "^detalle$", behavior: "Detail", type: "push" },
    { route: "^nadie$", behavior: "Nadie", type: "push" },
  ];
}

/**
 * Three elements carry #header and one of them #menu as well. Only Header has a link and a class,
 * so #menu stays empty and gives the start-up tests their unfilled slot.
 */
const DOCUMENT =
  '<div id="App"><div id="pages-stack"></div><div #header class="top"></div></div>' +
  "<aside #header #menu><span #header></span></aside>" +
  '<link rel="import" name="Header" href="t/header.html">' +
  '<link rel="import" name="Home" href="t/home.html">' +
  '<link rel="import" name="Detail" href="t/detail.html">';

let fake: FakePlatform;

beforeEach(() => {
  vi.useFakeTimers();
  // The hooks belong to the Navigator class and outlive an application, so routes left by an
  // earlier test would show up among the keys that the routes step compares.
  Navigator.hooks.clear();
  seen.length = 0;
  fake = installFakePlatform({
    [DIALOG]: DIALOG_TEMPLATE,
    [LANGUAGE]: '{"hola": "hello"}',
    "t/header.html": "<nav>cabecera</nav>",
    "t/home.html": "<section><header><py-title>Inicio</py-title></header></section>",
    "t/detail.html": "<section><header></header></section>",
  });
  // The document must stand before an application is built, since the constructor already runs the
  // start-up steps on it.
  document.body.innerHTML = DOCUMENT;
});

afterEach(() => {
  fake.restore();
  vi.useRealTimers();
});

/** The names of the elements below the body, each with its slot names. */
const slotsOf = (app: App) =>
  Object.fromEntries(
    Object.entries(app.templates).map(([slot, elements]) => [
      slot,
      elements.map((element) => element.tagName.toLowerCase()),
    ]),
  );

// Each row builds a whole application, so its check sees the state after all the steps, not the
// state between two of them. The step's place in the order is checked apart from that, by its
// index.
describe("start-up", () => {
  // One row per step, in the order they run, with what the step leaves behind.
  it.each<[string, (app: StartApp) => void]>([
    ["catalogue", (app) => expect(app.Translator.translate("hola")).toBe("hello")],
    ["router", (app) => expect(app.nav).toBeInstanceOf(Navigator)],
    ["editor classes", (app) => expect(app.imports).toEqual([Header, Home, Detail])],
    [
      "back-references",
      (app) => [Header, Home, Detail].forEach((cls) => expect(cls.app).toBe(app)),
    ],
    ["root", (app) => expect(app.target).toBe(document.getElementById("App"))],
    ["device poll", (app) => expect(app._deviceReadyInterval).toBeDefined()],
    ["routes", () => expect([...Navigator.hooks.keys()]).toEqual(["^$", "^detalle$", "^nadie$"])],
    [
      "template slots",
      (app) =>
        expect(slotsOf(app)).toEqual({ "#header": ["div", "aside", "span"], "#menu": ["aside"] }),
    ],
    [
      "shared dialog",
      (app) => {
        // The dialog goes in as the next sibling of the root element, not inside it.
        expect(document.getElementById("App")?.nextElementSibling).toBe(app.modal?.target);
        expect(app.modal?.target?.id).toBe("modal");
      },
    ],
    [
      "templates",
      () =>
        expect(
          Array.from(document.querySelectorAll("[\\#header]")).map(
            (e) => e.firstElementChild?.outerHTML,
          ),
        ).toEqual(["<nav>cabecera</nav>", "<nav>cabecera</nav>", "<nav>cabecera</nav>"]),
    ],
    [
      "route poll",
      (app) => {
        // The constructor only starts the poll. The first tick reads the empty address, which
        // matches ^$ and makes Home the root.
        expect(app.rootPage).toBeNull();
        vi.advanceTimersByTime(100);
        expect(app.rootPage).toBeInstanceOf(Home);
      },
    ],
  ])("step %s", (name, check) => {
    const k = STARTUP_STEPS.findIndex(([step]) => step === name);
    // STEP_ORDER is declared at the end of the module. It can be read here because the test bodies
    // run after the module has been evaluated.
    expect(k).toBe(STEP_ORDER.indexOf(name));
    check(new StartApp());
  });

  it("names a slot that no link and class fill, often a misspelt name, once", () => {
    new StartApp();
    const lines = fake.diagnostics;
    expect(lines.filter((text) => String(text).includes("#menu"))).toEqual([
      "[cambalux] Ninguna clase de 'imports' con template llena el hueco #menu",
    ]);
    // Header's class and link fill this slot, so only #menu may be named.
    expect(lines.filter((text) => String(text).includes("#header"))).toEqual([]);
  });

  it("fetches the language file, then the dialog, then the slot's template, once each", () => {
    new StartApp();
    // One request serves all three #header elements. The templates of Home and Detail are missing
    // from the list because no page of theirs is built before the first route poll.
    expect(fake.gets).toEqual([LANGUAGE, DIALOG, "t/header.html"]);
  });

  it("tells a slot's page it is in place, then binds it", () => {
    new StartApp();
    // A single call for three filled elements: the copies are not announced, only the page itself.
    expect(seen).toEqual(["inited Header bound=false"]);
    // The last element of the slot holds the page itself; the others hold copies.
    expect(document.querySelector("span > nav")).toHaveProperty("__inited__", true);
  });

  it("keeps the document's own dialog element and inserts no other", () => {
    // Added before the application is built, so the shared dialog step finds the id already taken.
    // The class name mine then tells the document's element from the template's.
    document.body.insertAdjacentHTML("beforeend", '<div id="modal" class="mine"></div>');
    new StartApp();
    expect(document.querySelectorAll("#modal")).toHaveLength(1);
    expect(document.getElementById("modal")?.className).toBe("mine");
  });

  it.each([
    ["no answer", { status: 0, text: null }],
    ["an error page", { status: 404, text: "<h1>Not Found</h1>" }],
  ])(
    "goes on without a dialog after %s, and the dialog can be made again later",
    (_name, reply) => {
      // The reply is replaced before construction, as the dialog is fetched there. The 404 row
      // also carries a body, which must not end up in the document as if it were the template.
      fake.files[DIALOG] = reply;
      const app = new StartApp();
      expect(document.getElementById("modal")).toBeNull();
      expect(document.querySelector("h1")).toBeNull();
      expect(fake.diagnostics).toContain(`[cambalux] No se pudo cargar el dialogo: ${DIALOG}`);
      // The failed dialog must not stop the steps behind it: the route poll still runs and Home
      // appears.
      vi.advanceTimersByTime(100);
      expect(app.rootPage).toBeInstanceOf(Home);
      fake.files[DIALOG] = DIALOG_TEMPLATE;
      expect(app.makeModal()).toBe(true);
      expect(document.getElementById("App")?.nextElementSibling?.id).toBe("modal");
      // A second call finds the dialog in place and answers true again without inserting another,
      // so true means the dialog is there, not that it was just made.
      expect(app.makeModal()).toBe(true);
      expect(document.querySelectorAll("#modal")).toHaveLength(1);
    },
  );

  it("fills no slot from a link whose template cannot be read, and asks again next time", () => {
    fake.files["t/header.html"] = { status: 500, text: "<h1>Error</h1>" };
    const app = new StartApp();
    expect(document.querySelector("h1")).toBeNull();
    expect(fake.diagnostics).toContain("[cambalux] No se pudo cargar el template: Header 500");
    fake.files["t/header.html"] = "<nav>ok</nav>";
    // A failed reply is not kept as the template, so this call requests the file again and fills
    // the slot with the new text.
    app.applyTemplates();
    expect(document.querySelector(".top > nav")?.textContent).toBe("ok");
  });

  // Two names have to agree: the link's name with template_selector, case included, and the slot
  // with that name in lower case. The link name header therefore fails, and #head fails because
  // part of a name is no match.
  it.each([
    ["the exact name and the slot in lower case", "Header", "#header", true],
    ["a link name in other case", "header", "#header", false],
    ["a slot in other case", "Header", "#HEADER", true],
    ["another slot", "Header", "#head", false],
  ])("fills a slot from %s: %s", (_name, linkName, slot, filled) => {
    document.body.innerHTML =
      `<div id="App"></div><div ${slot}></div>` +
      `<link rel="import" name="${linkName}" href="t/header.html">`;
    new StartApp();
    // The markup parser lowers attribute names, so "#HEADER" is the slot "#header".
    expect(document.querySelector("nav")?.textContent ?? null).toBe(filled ? "cabecera" : null);
  });
});

describe("editor mode", () => {
  it("appends the nine component classes after the application's own, each pointing at it", () => {
    class Own extends Page {}
    class Editor extends App {
      static override imports = [Own];
      static override is_editor = true;
    }
    const app = new Editor();
    expect(app.imports.map((cls) => cls.name)).toEqual([
      "Own",
      "VerticalPanel",
      "HorizontalPanel",
      "Button",
      "Input",
      "ControlPanel",
      "Container",
      "Tree",
      "Item",
      "Modal",
    ]);
    // The back-references step runs after the editor classes step, so the appended classes receive
    // the application too. In the other order only Own would.
    expect(app.imports.every((cls) => cls.app === app)).toBe(true);
    new Editor();
    // The own class plus nine makes 10, not 19: a second application of the same class must not
    // append them again. The base class's list stays empty, so other applications do not inherit
    // the editor's classes.
    expect(Editor.imports).toHaveLength(10);
    expect(App.imports).toEqual([]);
    expect(editorClasses()).toHaveLength(9);
  });
});

describe("route handlers", () => {
  class RouteApp extends App {
    static override imports = [Home, Detail];
  }

  // A tab route needs a root page to select in. Without one it falls through to setRoot, as an
  // unknown type or no type does, so Detail stands alone; only push keeps Home below it.
  it.each([
    ["tab while no root page exists", "tab", ["page:Detail"]],
    ["push", "push", ["page:Home", "page:Detail"]],
    ["any other type", "normal", ["page:Detail"]],
    ["no type", undefined, ["page:Detail"]],
  ])("a route of %s", (_name, type, stack) => {
    RouteApp.routes = [
      { route: "^$", behavior: "Home" },
      // The types a script may give, unknown ones included.
      { route: "^x$", behavior: "Detail", type: type as RouteEntry["type"] },
    ];
    const app = new RouteApp();
    // For the tab row the first poll is held back, so the address is already #x when it runs and
    // Home is not made the root beforehand.
    if (type !== "tab") {
      vi.advanceTimersByTime(100);
    }
    window.location.hash = "#x";
    vi.advanceTimersByTime(100);
    expect(
      Array.from(document.getElementById("pages-stack")?.children ?? []).map(
        (entry) => `page:${(entry as Element & { name?: string }).name}`,
      ),
    ).toEqual(stack);
    expect(app.getActivePage()).toBe("Detail");
    // The location is shared by the tests of this module; a hash left behind would decide the
    // first page of the next application.
    window.location.hash = "";
  });

  it("a tab route with a root page selects that tab of the root page", () => {
    class Shelf extends Page {
      static override template_selector = "Shelf";
      static override page_type = "tabs";
      static override tabs = ["Home", "Detail"];
    }
    // The base set of replies lacks this template, and it is read once the page is built, so it
    // has to be in place before the first poll.
    fake.files["t/shelf.html"] =
      '<section><header><py-title></py-title></header><div class="tabs-viewer"></div></section>';
    document.body.insertAdjacentHTML(
      "beforeend",
      '<link rel="import" name="Shelf" href="t/shelf.html">',
    );
    class ShelfApp extends App {
      static override imports = [Shelf, Home, Detail];
      static override routes: RouteEntry[] = [
        { route: "^$", behavior: "Shelf" },
        { route: "^b$", behavior: "Detail", type: "tab" },
      ];
    }
    const app = new ShelfApp();
    // This tick makes Shelf the root. Without it the tab route would meet no root page and set
    // Detail as the root instead.
    vi.advanceTimersByTime(100);
    window.location.hash = "#b";
    vi.advanceTimersByTime(100);
    const shown = Array.from(document.querySelectorAll<HTMLElement>(".tabs-viewer > page")).map(
      (tab) => tab.style.display,
    );
    // The tabs stand in the order of the tabs list: Home is hidden, and Detail, with an empty
    // display, is shown. Selecting a tab pushes nothing, so Shelf remains the active page.
    expect(shown).toEqual(["none", ""]);
    expect(app.getActivePage()).toBe("Shelf");
    window.location.hash = "";
  });

  it.each<[string, RouteEntry["type"]]>([
    ["push", "push"],
    ["root", undefined],
  ])("hands the address's query to the page a %s route builds", (_name, type) => {
    RouteApp.routes = [{ route: "^articulo$", behavior: "Detail", type }];
    fake.files["t/detail.html"] = "<section><header></header><p>{%=id%}</p></section>";
    // The part before the slash is matched against the route and the rest becomes the data: id is
    // "1" and x is "a", so the template's id prints 1. Set before construction, it is the first
    // address the poll handles.
    window.location.hash = "#articulo/id=1&x=a";
    const app = new RouteApp();
    vi.advanceTimersByTime(100);
    const top = document.querySelector("#pages-stack > page:last-child p");
    expect(top?.textContent).toBe("1");
    expect(app.getActivePage()).toBe("Detail");
    window.location.hash = "";
  });

  it.each<[string, RouteEntry, string]>([
    [
      "a class that is not in imports",
      { route: "^x$", behavior: "Nadie", type: "push" },
      `La ruta "^x$" nombra la clase Nadie, que no esta en 'imports'`,
    ],
    [
      "an unknown type",
      { route: "^x$", behavior: "Detail", type: "pusj" as string as RouteEntry["type"] },
      `La ruta "^x$" tiene un tipo desconocido: "pusj" (se usa como raiz)`,
    ],
    [
      "a page whose template link is missing or misspelt",
      { route: "^x$", behavior: "Lost", type: "push" },
      `La pagina Lost pide el template "Losst", pero el documento no tiene <link rel="import" name="Losst">`,
    ],
  ])("names %s in one console line", (_name, entry, line) => {
    // The selector differs from the class name on purpose: no link is called Losst, so the handler
    // reports it and returns before the push.
    class Lost extends Page {
      static override template_selector = "Losst";
    }
    class LostApp extends App {
      static override imports = [Home, Detail, Lost];
      static override routes = [entry];
    }
    new LostApp();
    // Start-up writes lines of its own, such as the one on the unfilled slot; emptying the list
    // leaves those of the route.
    fake.diagnostics.length = 0;
    window.location.hash = "#x";
    // A tick of 100 ms is enough for a poll elsewhere in these tests, so 500 ms gives room for
    // several. The line must still appear once, not once per poll.
    vi.advanceTimersByTime(500);
    expect(fake.diagnostics.filter((text) => text === `[cambalux] ${line}`)).toHaveLength(1);
    window.location.hash = "";
  });

  it("firing reload_page sends the last server page request again", () => {
    const app = new StartApp();
    app.nav?.get_page("Cart");
    app.do_action("reload_page");
    expect(fake.sent.map((request) => request.data["widget"])).toEqual(["Cart", "Cart"]);
  });

  it("a later entry with the same route replaces the earlier one", () => {
    // The hooks are keyed by the pattern, so the second ^$ takes the place of the first and the
    // empty address leads to Detail.
    RouteApp.routes = [
      { route: "^$", behavior: "Home" },
      { route: "^$", behavior: "Detail" },
    ];
    const app = new RouteApp();
    vi.advanceTimersByTime(100);
    expect(app.rootPage).toBeInstanceOf(Detail);
  });
});

/**
 * The expected order, compared by index with STARTUP_STEPS. Moving a step there, or inserting one
 * before others, shifts the indexes and fails the rows concerned until this list and the table of
 * checks follow.
 */
const STEP_ORDER = [
  "catalogue",
  "router",
  "editor classes",
  "back-references",
  "root",
  "device poll",
  "routes",
  "template slots",
  "shared dialog",
  "templates",
  "route poll",
];
