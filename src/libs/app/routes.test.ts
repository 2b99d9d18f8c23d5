// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "./app";
import type { RouteEntry } from "../core/contracts";
import { Page } from "../page/page";
import { Navigator } from "../router/navigator";
import { installFakePlatform, type FakePlatform } from "../testing/fake-platform";

// A tab container with two tabs, a page pushed above it, and a page no plain route leads to.
const TEMPLATES: Record<string, string> = {
  "t/inicio.html":
    '<section><header><py-title>-</py-title></header><div class="tabs-viewer"></div></section>',
  "t/gastos.html": "<article><header><py-title>Gastos</py-title></header><p>gastos</p></article>",
  "t/personas.html":
    "<article><header><py-title>Personas</py-title></header><p>{%=escape(filtro)%}</p></article>",
  "t/gasto.html": "<section><header><py-title>Gasto {%=id%}</py-title></header></section>",
  "t/suelta.html": "<section><header><py-title>Suelta</py-title></header></section>",
};

/**
 * Unlike a link, the class name is not recorded here: the head is derived from the template paths,
 * so each class must be named like its file with a capital first letter.
 */
function pageClass(name: string, extra: Partial<typeof Page> = {}): typeof Page {
  const cls = { [name]: class extends Page {} }[name];
  Object.assign(cls, { template_selector: name, selector: `#${name}`, ...extra });
  return cls;
}

const Inicio = pageClass("Inicio", { page_type: "tabs", tabs: ["Gastos", "Personas"] });
const Gastos = pageClass("Gastos");
/**
 * The template prints `filtro`, which the tab routes in these tests do not supply. The default
 * makes the drawn tab read "todas".
 */
const Personas = pageClass("Personas", { defaults: { filtro: "todas" } });
const Gasto = pageClass("Gasto");
const Suelta = pageClass("Suelta");

/**
 * The order matters: "suelto" and "sin-clase" also match the last pattern, `^s.+$`, so their own
 * entries stand before it. That last pattern describes many addresses and not one, so no address
 * can be derived from it for Suelta.
 */
const ROUTES: RouteEntry[] = [
  { route: "^$|^inicio$", behavior: "Inicio" },
  { route: "^gastos$", behavior: "Gastos", type: "tab", container: "Inicio" },
  { route: "^personas$", behavior: "Personas", type: "tab", container: "Inicio" },
  { route: "^gasto$", behavior: "Gasto", type: "push", below: "Inicio" },
  { route: "^de-personas$", behavior: "Gasto", type: "push", below: "Personas" },
  { route: "^suelto$", behavior: "Gasto", type: "push", below: "Suelta" },
  { route: "^sin-clase$", behavior: "Gasto", type: "push", below: "Nadie" },
  { route: "^s.+$", behavior: "Suelta" },
];

class SplitApp extends App {
  static override imports = [Inicio, Gastos, Personas, Gasto, Suelta];
  static override routes = ROUTES;
}

let fake: FakePlatform;

const stack = () =>
  Array.from(document.getElementById("pages-stack")?.children ?? []).map(
    (entry) => (entry as Element & { name?: string }).name,
  );
/**
 * Returns a list and not a single text, so an assertion with one entry also proves that the other
 * tab is hidden.
 */
const shownTab = () =>
  Array.from(document.querySelectorAll<HTMLElement>(".tabs-viewer > page"))
    .filter((tab) => tab.style.display !== "none")
    .map((tab) => tab.textContent?.trim());
/**
 * Reads the top page, so after a push it gives the pushed page's title and after going back that
 * of the container, whose header comes before its tabs.
 */
const title = () =>
  document.getElementById("pages-stack")?.lastElementChild?.querySelector("py-title")?.textContent;

/** The application started at `hash`, as a reload or a link from outside opens it. */
function openAt(hash: string): SplitApp {
  // The address is set before the application is built, so the first poll already finds it. An
  // empty hash becomes the bare path, which drops any fragment left over.
  history.replaceState(null, "", hash || location.pathname);
  const app = new SplitApp();
  vi.advanceTimersByTime(100);
  return app;
}

/** Follows a link to `hash` and lets the watcher see it. */
function follow(hash: string): void {
  location.hash = hash;
  vi.advanceTimersByTime(100);
}

// The application is not built here, as each test chooses its starting address through `openAt`.
// Hooks of an earlier application are cleared first.
beforeEach(() => {
  vi.useFakeTimers();
  Navigator.hooks.clear();
  fake = installFakePlatform({
    ...TEMPLATES,
    "py/libs/components/Modal/Modal.html": '<div id="modal" class="modal"></div>',
  });
  document.head.innerHTML = Object.keys(TEMPLATES)
    .map((href) => {
      // Cuts off "t/" and ".html": "t/gastos.html" gives "gastos", which the next line turns into
      // "Gastos", the name of its class.
      const name = href.slice(2, -5);
      return `<link rel="import" name="${name[0].toUpperCase()}${name.slice(1)}" href="${href}">`;
    })
    .join("");
  document.body.innerHTML = '<div id="App"><div id="pages-stack"></div></div>';
});

afterEach(() => {
  fake.restore();
  vi.useRealTimers();
  history.replaceState(null, "", location.pathname);
});

describe("a tab route that names its container", () => {
  // Neither address names Inicio, so the container can come only from the route's `container`. The
  // text "todas" in the second case comes from the default of Personas, as the address carries no
  // filter.
  it.each([
    ["#gastos", "gastos", "Gastos"],
    ["#personas", "todas", "Personas"],
  ])("opened at %s builds the container as root and selects the tab", (hash, shown, heading) => {
    openAt(hash);
    expect(stack()).toEqual(["Inicio"]);
    expect(shownTab()).toEqual([shown]);
    expect(title()).toBe(heading);
    expect(fake.alerts).toEqual([]);
  });

  // Comparing the root object before and after shows that the container was reused. A rebuild
  // would give the same names on the stack but lose the state of its tabs.
  it("keeps the container that stands and drops the pages pushed above it", () => {
    const app = openAt("");
    const root = app.rootPage;
    follow("#gasto/id=2");
    expect(stack()).toEqual(["Inicio", "Gasto"]);
    follow("#personas");
    expect(stack()).toEqual(["Inicio"]);
    expect(app.rootPage).toBe(root);
    expect(shownTab()).toEqual(["todas"]);
  });
});

describe("a push route that names the page below", () => {
  // The fourth column is the address expected after going back: empty for Inicio, whose pattern
  // `^$|^inicio$` accepts it, and "#personas" for the tab. The number in "Gasto 3" comes from the
  // `id=3` part of the address.
  it.each([
    ["a root page", "#gasto/id=3", ["Inicio", "Gasto"], "", "Gastos"],
    ["a tab in its container", "#de-personas/id=3", ["Inicio", "Gasto"], "#personas", "Personas"],
  ])(
    "opened directly builds %s first; going back shows it at its address",
    (_case, hash, pages, below, heading) => {
      const app = openAt(hash);
      expect(stack()).toEqual(pages);
      expect(title()).toBe("Gasto 3");

      expect(app.back()).toBe(true);
      expect(stack()).toEqual(["Inicio"]);
      expect(location.hash).toBe(below);
      expect(title()).toBe(heading);
      // The watcher polls the restored address and must leave the stack alone. Following the first
      // link again then has to push anew, which fails if the old address still counts as handled.
      vi.advanceTimersByTime(300);
      expect(stack()).toEqual(["Inicio"]);
      // The same link works again.
      follow(hash);
      expect(stack()).toEqual(pages);
    },
  );

  // Going back leads to "#gastos", the address handled before the push, and not to the address of
  // the Inicio route. The option `below` matters only when the page it names is not already in
  // place.
  it("pushes on the page that stands, as a route without the option does", () => {
    const app = openAt("#gastos");
    const root = app.rootPage;
    follow("#gasto/id=1");
    expect(stack()).toEqual(["Inicio", "Gasto"]);
    expect(app.rootPage).toBe(root);
    app.back();
    expect(location.hash).toBe("#gastos");
  });

  // The page is still built beneath the pushed one, but with a diagnostic, since there is no
  // address to give it. Comparing the whole list proves that this is the only message.
  it("builds a page below that no plain route leads to as the root, and says so", () => {
    const app = openAt("#suelto/id=1");
    expect(stack()).toEqual(["Suelta", "Gasto"]);
    expect(fake.diagnostics).toEqual([
      expect.stringMatching(/^\[cambalux\] La ruta "\^suelto\$" pone debajo la pagina Suelta/),
    ]);
    app.back();
    expect(stack()).toEqual(["Suelta"]);
  });

  // An unknown class below does not stop the push: the name is reported and Gasto becomes the only
  // entry.
  it("names a page below that is not in imports and pushes the page alone", () => {
    openAt("#sin-clase/id=1");
    expect(stack()).toEqual(["Gasto"]);
    expect(fake.diagnostics).toEqual([
      `[cambalux] La ruta "^sin-clase$" nombra en 'below' la clase Nadie, que no esta en 'imports'`,
    ]);
  });
});

describe("back()", () => {
  // The root's entry has no `leave`, so `back()` returns false and removes nothing. A page pushed
  // from code gets one from `push`, just as a routed page does.
  it("leaves a page pushed from code, and nothing but a pushed page", () => {
    const app = openAt("");
    expect(app.back()).toBe(false);
    expect(stack()).toEqual(["Inicio"]);
    app.push("Suelta");
    expect(app.back()).toBe(true);
    expect(stack()).toEqual(["Inicio"]);
  });
});

describe("a tab container whose tabs name a class that imports lacks", () => {
  it("says so, naming the container and the tab", () => {
    const Roto = pageClass("Roto", { page_type: "tabs", tabs: ["Gastos", "Gastoz"] });
    fake.files["t/roto.html"] = TEMPLATES["t/inicio.html"];
    document.head.insertAdjacentHTML(
      "beforeend",
      '<link rel="import" name="Roto" href="t/roto.html">',
    );
    const app = openAt("");
    Roto.app = app;
    // Assigns a new array instead of pushing into the shared one, and the `finally` cuts the last
    // entry off again. The application was opened before this, so Roto gets its `app` by hand.
    SplitApp.imports = [...SplitApp.imports, Roto];
    try {
      app.setRoot("Roto");
    } finally {
      SplitApp.imports = SplitApp.imports.slice(0, -1);
    }
    // Only "Gastoz" is reported; "Gastos" is found and built as usual, so one wrong name does not
    // stop the other tabs.
    expect(fake.diagnostics).toEqual([
      `[cambalux] La pagina Roto nombra la pestana "Gastoz" en 'tabs', pero ninguna clase de 'imports' se llama asi`,
    ]);
  });
});
