// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from "vitest";
import { App } from "../app/app";
import { AttributeError, Exception } from "../core/errors";
import { templateDocument } from "./markup";
import { Page, widgetFolder } from "./page";
import { WIDGETS_WITHOUT_LINK_MESSAGE } from "../core/texts";
import { installFakePlatform, type FakePlatform } from "../testing/fake-platform";

/**
 * Renewed before each case. `files` and `asked` are the fake platform's own objects, so a template
 * written to `files` is what a page fetches, and `asked` fills as pages ask.
 */
let fake: FakePlatform;
let files: Record<string, string> = {};
let asked: string[] = [];
let log: MockInstance<typeof console.log>;

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  files = fake.files as Record<string, string>;
  asked = fake.gets;
  // `vi.mocked` changes only the type, so console.log must already be a mock here; that is why the
  // fake platform is installed first.
  log = vi.mocked(console.log);
  document.body.innerHTML = '<div id="App"></div>';
  // Derived classes inherit this static field, so one assignment serves every page class declared
  // below. It must come before any page is made, since the constructor throws without an
  // application.
  Page.app = new App();
  // Emptied in place, because a new array would no longer be the one the fake records into.
  // Requests made while the App was built are thus not counted.
  asked.length = 0;
  log.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.restore();
  Page.app = null;
});

const doc = templateDocument;

describe("construction", () => {
  it("fetches its template and widgets on every construction and draws from them", () => {
    class Home extends Page {
      static override template_link = "pages/home/home.html";
      static override widgets = ["menu"];
    }
    files["pages/home/home.html"] = "<main>{%=_('Hola')%}</main>";
    files["pages/home/widgets/menu.html"] = "<nav></nav>";
    const first = new Home();
    new Home();
    expect(asked).toEqual([
      "pages/home/home.html",
      "pages/home/widgets/menu.html",
      "pages/home/home.html",
      "pages/home/widgets/menu.html",
    ]);
    expect(first.widgets_templates).toEqual({ menu: "<nav></nav>" });
    expect(first.target?.outerHTML).toBe("<main>Hola</main>");
    // The nodes were taken out of their parsing holder, so a drawn page stays detached until
    // someone places its root.
    expect(first.target?.parentNode).toBeNull();
    expect(first.name).toBe("Home");
  });

  it("does not fetch while the document holds a match of its template selector", () => {
    class Cached extends Page {
      static override template_link = "cached.html";
      static override template_selector = "#cached";
    }
    // The element only has to match the selector. Its content is not read, and the markup still
    // comes from the record handed to the constructor.
    document.body.insertAdjacentHTML("beforeend", '<link id="cached">');
    const page = new Cached(doc("<p>kept</p>"));
    expect(asked).toEqual([]);
    expect(page.target?.outerHTML).toBe("<p>kept</p>");
  });

  it("logs once and fetches nothing for widgets without a template link", () => {
    class Bare extends Page {
      static override widgets = ["a", "b"];
    }
    new Bare(doc("<div></div>"));
    expect(asked).toEqual([]);
    // One line for the whole list, not one for each widget: the missing link is noticed before the
    // widget loop is reached.
    expect(log.mock.calls).toEqual([[WIDGETS_WITHOUT_LINK_MESSAGE]]);
  });

  it("draws a failed template request from its empty body", () => {
    class Lost extends Page {
      static override template_link = "missing.html";
    }
    const page = new Lost();
    // Empty text parses to no nodes at all, so `rootOf` supplies the "div" and the page still has
    // a root to bind.
    expect(page.target?.outerHTML).toBe("<div></div>");
  });

  it("gives data the catalogue's translate, in a new table or in the one handed in", () => {
    const alone = new Page(doc("<p></p>"));
    expect(Object.keys(alone.data)).toEqual(["_"]);
    const table: Record<string, unknown> = { x: 1 };
    const page = new Page(doc("<p></p>"), table);
    // The constructor adds `_` to the caller's own object instead of copying it, so the caller
    // sees the addition and shares later changes.
    expect(page.data).toBe(table);
    expect(table.x).toBe(1);
    expect((table._ as (t: string) => string)("Hola")).toBe("Hola");
    expect(alone.data).not.toBe(page.data);
    expect(alone.events).not.toBe(page.events);
  });

  it("does not draw when its class says so, until draw is called", () => {
    class Later extends Page {
      static override _draw = false;
    }
    const page = new Later(doc("<p></p>"));
    expect(page.target).toBeUndefined();
    page.draw();
    expect(page.target?.tagName).toBe("P");
  });

  // The second case clears `Page.app` inside its function, which runs when `expect` calls it. Done
  // while the table is built, it would be undone by the set-up before each case. The two cases
  // fail at different points: the application is checked first, the template only once drawing
  // asks for its text.
  it.each([
    ["without a template", () => new Page()],
    ["before the application is assigned", () => ((Page.app = null), new Page(doc("<p></p>")))],
  ])("cannot be made %s", (_case, make) => {
    expect(make).toThrow(AttributeError);
  });

  it.each([
    ["pages/home/home.html", "pages/home/widgets/"],
    ["/home.html", "/widgets/"],
    ["home.html", "widgets/"],
  ])("keeps the widgets of %s in %s", (link, folder) => {
    // For "/home.html" the last slash is at 0, so the part before it is empty and "/widgets/"
    // results. Without a slash the index is -1 and the folder stays relative.
    expect(widgetFolder(link)).toBe(folder);
  });
});

describe("draw", () => {
  it.each([
    ["text before the first element", "hello <b>x</b><i>y</i>", "<b>x</b>"],
    ["no element at all", "only text", "<div>only text</div>"],
    ["a table row", "<tr><td>1</td></tr>", "<tr><td>1</td></tr>"],
  ])("takes the root from %s", (_case, template, root) => {
    // In the first row the nodes are the text, "b" and "i"; only "b" is kept. The table row
    // survives because a template element parses it without needing a table around it.
    expect(new Page(doc(template)).target?.outerHTML).toBe(root);
  });

  it("draws each placeholder of a widget with its own evaluation, and records the node sets", () => {
    class Board extends Page {
      static override template_link = "board/board.html";
      static override widgets = ["cell", "never"];
    }
    files["board/board.html"] =
      "<div>{%=include('cell')%}<hr>{%=include('cell')%}<template name='other'></template></div>";
    files["board/widgets/cell.html"] = "<span>{%=n%}</span>";
    // Set on the prototype before the page exists, because the constructor already draws; a spy on
    // the finished object would miss all three calls.
    const parse = vi.spyOn(Board.prototype, "_parse");
    const page = new Board(null, { n: 7 });
    expect(page.target?.innerHTML).toBe(
      '<span>7</span><hr><span>7</span><template name="other"></template>',
    );
    // One call for the page's template and one for each of the two "cell" placeholders. "never" is
    // fetched but has no placeholder, and "other" is not a listed widget, so neither adds a call.
    expect(parse).toHaveBeenCalledTimes(3);
    const sets = page.widgets_elements.cell;
    expect(sets).toHaveLength(2);
    expect(sets[0][0]).not.toBe(sets[1][0]);
    // The recorded nodes are the very ones placed in the page, not copies. Each placeholder needs
    // a set of its own, since a node can have only one parent.
    expect(sets[1][0].parentNode).toBe(page.target);
  });

  it("keeps the placeholder of a widget whose template was never fetched", () => {
    class NoLink extends Page {
      static override widgets = ["w"];
    }
    const page = new NoLink(doc("<div><template name='w'></template></div>"));
    expect(page.target?.innerHTML).toBe('<template name="w"></template>');
    expect(page.widgets_elements).toEqual({});
  });

  it("applies the registered directives and cancels the page's links when told", () => {
    const seen: string[] = [];
    // Registered before the page is made, because directives are applied during the draw in the
    // constructor.
    (Page.app as App | null)?.createDirective("tip", (name, element) =>
      seen.push(`${name}:${element.tagName}`),
    );
    class Links extends Page {
      static override disable_links = true;
    }
    const page = new Links(doc("<div tip><a href='#x' tip>x</a></div>"));
    // The root "div" carries `tip` too but is not reported: only the link below it gets the
    // directive.
    expect(seen).toEqual(["tip:A"]);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false even with the guard in place.
    const click = new MouseEvent("click", { cancelable: true });
    page.target?.querySelector("a")?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});

describe("redraw", () => {
  it("puts a new unbound root in the old one's place and tells inited afterwards", () => {
    document.body.innerHTML = "<main></main>";
    const page = new Page(doc("<p>{%=len(data)%}</p>"), { extra: 1 });
    document.querySelector("main")?.append(page.target as Element);
    page.render();
    const inited = vi.spyOn(page, "inited");
    // Without an argument the template gets null, not the page's current data. The class has no
    // defaults to fill in, so `len(data)` gives 0 and `extra` is gone.
    page.redraw();
    expect(document.querySelector("main")?.innerHTML).toBe("<p>0</p>");
    // `render` had marked the old root as bound. The new root starts unmarked, so the caller can
    // bind it without the double-binding error.
    expect(page.target?.__inited__).toBe(false);
    expect(inited).not.toHaveBeenCalled();
    // `inited` waits on a zero-delay timer once the document has loaded, and under fake timers it
    // runs only when the clock is moved.
    vi.advanceTimersByTime(1);
    expect(inited).toHaveBeenCalledOnce();
    page.redraw({ a: 1, b: 2 });
    expect(document.querySelector("main")?.innerHTML).toBe("<p>2</p>");
  });

  it("replaces only its own root when that root has no parent", () => {
    const page = new Page(doc("<p>{%=x%}</p>"), { x: "a" });
    // Replacing an element that has no parent does nothing in the document, so the new root
    // reaches the page only through `target`.
    page.redraw({ x: "b" });
    expect(page.target?.outerHTML).toBe("<p>b</p>");
  });
});

describe("title, footer, value and settings", () => {
  it("sets and reads the titles of the direct header only", () => {
    const page = new Page(
      doc(
        "<div><header><py-title>A</py-title><py-title>B</py-title></header><section><header><py-title>deep</py-title></header></section><footer>f</footer></div>",
      ),
    );
    expect(page.get_title()).toBe("AB");
    page.set_title("<b>T</b>");
    page.set_footer("<i>F</i>");
    // Both titles of the direct header take the same markup, while the header nested in the
    // section keeps "deep".
    expect(page.target?.innerHTML).toBe(
      "<header><py-title><b>T</b></py-title><py-title><b>T</b></py-title></header><section><header><py-title>deep</py-title></header></section><footer><i>F</i></footer>",
    );
  });

  it("changes nothing without a direct header, and reads an empty title", () => {
    const page = new Page(
      doc("<div><section><header><py-title>x</py-title></header></section></div>"),
    );
    page.set_title("new");
    expect(page.get_title()).toBe("");
    expect(page.target?.textContent).toBe("x");
  });

  it.each([
    ["a text", "abc", "abc"],
    ["zero", 0, "0"],
    ["the empty text", "", ""],
  ])("sets the named field to %s and records it", (_case, value, shown) => {
    const page = new Page(doc("<div><input name='q' value='old'></div>"));
    page.settings = { name: "q" };
    // 0 and the empty text are falsy, yet they must set the field: only null and undefined mean
    // reading. The field then shows "0", while the settings keep the number 0 as given.
    page.value(value);
    expect(page.value()).toBe(shown);
    expect(page.settings.value).toBe(value);
  });

  it("finds the root itself as the named field", () => {
    // A query on the root finds only its descendants, so the root has to be put among the
    // candidates separately.
    const page = new Page(doc("<input name='self' value='v'>"));
    page.settings = { name: "self" };
    expect(page.value()).toBe("v");
  });

  it("finds nothing without a name in its settings, and builds settings with its children", () => {
    const page = new Page(doc("<div><input name='q' value='1'></div>"));
    expect(page.value()).toBeNull();
    // The result is the page's own settings table, filled in place. The second call therefore
    // overwrites `children` with the child's table, and `value` stays null because the page still
    // has no name.
    expect(page.build_settings()).toEqual({ children: [], value: null });
    const child = new Page(doc("<input name='c' value='2'>"));
    child.settings = { name: "c" };
    page.children.push(child);
    expect(page.build_settings()).toEqual({
      children: [{ name: "c", children: [], value: "2" }],
      value: null,
    });
  });
});

describe("render, inited, pop", () => {
  it("refuses to bind the same root twice with the framework's error", () => {
    class Twice extends Page {}
    const page = new Twice(doc("<div></div>"));
    page.render();
    // The first `render` marks the root before binding it, so the second call throws before any
    // handler could be attached twice.
    expect(() => page.render()).toThrow(
      new Exception(
        "Se esta cargando recursivamente el component: Twice verifique que la plantilla este correcta",
      ),
    );
  });

  it("logs inited with its name and pops through the application when it can", () => {
    const page = new Page(doc("<div></div>"));
    page.inited();
    expect(log).toHaveBeenLastCalledWith("Ya esta iniciada Page");
    expect(() => page.pop()).not.toThrow();
    const popPage = vi.fn();
    // Gives this application object a `popPage` of its own, which the optional call in `pop` then
    // finds.
    Object.assign(Page.app as App, { popPage });
    page.pop();
    expect(popPage).toHaveBeenCalledOnce();
  });
});

describe("drawing again after a change", () => {
  it("keeps the catalogue's `_` for a redraw whose data has none", () => {
    const page = new Page(doc("<h1>{%=_('Hola')%}</h1>"));
    // The new data has no `_`, and the defaults do not supply it. The template still translates
    // because `_parse` passes the page's own translate separately.
    page.redraw({});
    expect(page.target?.outerHTML).toBe("<h1>Hola</h1>");
    expect(fake.alerts).toEqual([]);
  });

  it("update() draws with the new data, binds the new root and keeps the focus and caret", () => {
    class Lista extends Page {
      static override defaults = { items: [] as string[], nuevo: "" };
      added: string[] = [];
      add(text: string): void {
        this.added.push(text);
      }
    }
    document.body.innerHTML = "<main></main>";
    const page = new Lista(
      doc(
        "<section><ul>{%for x in items:%}<li>{%=escape(x)%}</li>{%pass%}</ul>" +
          "<input name='nuevo' value='{%=escape(nuevo)%}'><button (click)=\"add('b')\">+</button></section>",
      ),
    );
    document.querySelector("main")?.append(page.target as Element);
    // The first binding is needed for a fair comparison: `update` has to leave the page as usable
    // as this call does, without the caller binding again.
    page.render();
    const field = document.querySelector("input") as HTMLInputElement;
    field.value = "leche";
    field.focus();
    field.setSelectionRange(2, 3);

    // The field's text is the page's data: the template draws it back.
    page.update({ items: ["<pan>", "vino"], nuevo: field.value });

    expect(document.querySelector("ul")?.innerHTML).toBe("<li>&lt;pan&gt;</li><li>vino</li>");
    expect(page.target?.__inited__).toBe(true);
    const again = document.querySelector("input") as HTMLInputElement;
    // The old field is gone from the document, so focus cannot simply stay. The new one is found
    // by its name, "nuevo", and the selection from 2 to 3 is set on it.
    expect(again).not.toBe(field);
    expect(document.activeElement).toBe(again);
    expect([again.selectionStart, again.selectionEnd]).toEqual([2, 3]);
    (document.querySelector("button") as HTMLButtonElement).click();
    // A single "b" shows that the new button was bound, and bound once.
    expect(page.added).toEqual(["b"]);
  });

  it("gives the first draw the class's defaults and its methods, not its fields", () => {
    class Etiquetas extends Page {
      static override defaults = { nombre: "Ana", items: ["x"] };
      prefijo = "campo";
      marca(text: string): string {
        return `*${text}`;
      }
    }
    // `marca` is found on the prototype, so it works during the base constructor. `prefijo` is
    // assigned only after that constructor returns, so the first draw prints None for it.
    const template = doc(
      "<p>{%=nombre%} {%=self.marca(items[0])%} {%=self.prefijo%} {%=len(items)%}</p>",
    );
    expect(new Etiquetas(template).target?.outerHTML).toBe("<p>Ana *x None 1</p>");
    // The caller's data wins over a default.
    expect(new Etiquetas(template, { nombre: "Luis" }).target?.outerHTML).toBe(
      "<p>Luis *x None 1</p>",
    );
  });

  it.each<[string, Record<string, unknown> | null, string]>([
    ["no data", null, "<p>Ana:x</p>"],
    ["data without the default keys", { id: "7" }, "<p>Ana:x</p>"],
    ["data that gives a default key", { nombre: "Luis" }, "<p>Luis:x</p>"],
  ])("puts the page's values of its default keys under a redraw with %s", (_case, data, markup) => {
    class Ficha extends Page {
      static override defaults = { nombre: "", items: [] as string[] };
    }
    const page = new Ficha(doc("<p>{%=nombre%}:{%=items[0]%}</p>"));
    // What the page's data holds now, not the class's default, is what it keeps.
    page.data["nombre"] = "Ana";
    // This list is the page's own copy, so the push leaves the class's default empty. A redraw
    // reads it from the page's data whenever the new data lacks `items`.
    (page.data["items"] as string[]).push("x");
    page.redraw(data);
    expect(page.target?.outerHTML).toBe(markup);
    expect(fake.alerts).toEqual([]);
  });

  it("gives every page its own copy of the defaults' lists and tables", () => {
    const when = new Date(0);
    class Compras extends Page {
      static override defaults = { items: [] as string[], filtro: { texto: [""] }, when };
    }
    const template = doc("<p>{%=len(items)%}</p>");
    const first = new Compras(template);
    (first.data["items"] as string[]).push("pan");
    // Changes a list two levels down, so copying only the outer table would let this "x" show in
    // the next page.
    (first.data["filtro"] as { texto: string[] }).texto.push("x");

    // Made after the first page's changes, so anything shared through the class would already be
    // visible here.
    const second = new Compras(template);
    expect(second.data["items"]).toEqual([]);
    expect(second.data["filtro"]).toEqual({ texto: [""] });
    expect(Compras.defaults).toEqual({ items: [], filtro: { texto: [""] }, when });
    // A value that is no plain list or table is handed over as it is.
    expect(second.data["when"]).toBe(when);
  });
});
