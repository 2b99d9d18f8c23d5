// @vitest-environment jsdom
import { readFileSync } from "node:fs";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { loadLabelMarkup, type FormRequest } from "../libs/index";
import { componentFiles } from "../libs/testing/component-files";
import { installFakePlatform, type FakePlatform } from "../libs/testing/fake-platform";
import {
  CONFLICT_MESSAGE,
  EditorApp,
  NOT_LOADED_REASON,
  RESTORE_UNSAVED_QUESTION,
  UNSAVED_MESSAGE,
} from "./app";
import { HISTORY_URL, historyEntryUrl } from "./history";

/** The editor's own start document, without its script. */
const BODY = readFileSync("www/editor.html", "utf8")
  .replace(/^[\s\S]*<body[^>]*>/, "")
  .replace(/<\/body>[\s\S]*$/, "")
  .replace(/<script[^>]*><\/script>/, "");

/**
 * Two top-level records, the first with one child, so a move up, down or out of the panel each
 * gives a different order that the preview and the posted tree can show.
 */
const TREE = {
  nodes: [
    {
      type: "ControlPanel",
      label: "Datos",
      show_title_bar: true,
      children: [{ type: "Input", label: "Ciudad", name: "ciudad", value: "Caracas" }],
    },
    { type: "Button", label: "Aceptar" },
  ],
};

/**
 * drawHistory keeps the order of this list, so the button at index n restores HISTORY[n]: index 0
 * is the newer entry and index 1 the older.
 */
const HISTORY = [
  {
    id: "000001766000000002-BBBBBBBBBBBBBBBBBBBBBB",
    time: "2026-12-24T15:00:02.000Z",
    size: 20,
    etag: '"BBBBBBBBBBBBBBBBBBBBBB"',
  },
  {
    id: "000001766000000001-AAAAAAAAAAAAAAAAAAAAAA",
    time: "2026-12-24T15:00:01.000Z",
    size: 12,
    etag: '"AAAAAAAAAAAAAAAAAAAAAA"',
  },
];
/**
 * Shares no label with TREE, so a posted tree shows at once whether it is the restored one or the
 * one that was open.
 */
const OLD_TREE = { nodes: [{ type: "Button", label: "Antes" }] };

/**
 * Replaced before each test, and read by the helpers at call time: `files` holds the answers to
 * reads, `gets` the addresses read and `sent` the posts, which a test answers by hand.
 */
let fake: FakePlatform;

// Must be finished before an editor is constructed, because the constructor draws the whole tree;
// main.ts awaits the same call first.
beforeAll(loadLabelMarkup);

/** An editor that records its reloads instead of leaving the document. */
class TestEditor extends EditorApp {
  /**
   * Tells an accepted restore (1) from a refused one (0), since success_settings reloads only when
   * a restore was sent.
   */
  reloads = 0;
  protected override reload(): void {
    this.reloads++;
  }
}

/**
 * The settings have to be in place before the constructor runs, as it loads them itself. The etag
 * given here is what the first save sends back as If-Match.
 */
function open(tree: string = JSON.stringify(TREE)): TestEditor {
  fake.files["./settings.json"] = { status: 200, text: tree, etag: '"v1"' };
  return new TestEditor();
}

/**
 * Throws instead of returning null, so a selector that matches nothing fails the test by name and
 * callers need no null checks.
 */
const $ = <E extends Element = HTMLElement>(selector: string): E => {
  const found = document.querySelector<E>(selector);
  if (!found) throw new Error(`no ${selector}`);
  return found;
};
/**
 * Document order puts a parent's line before those of its children, so nesting is flattened: TREE
 * gives the panel, its input, then the button.
 */
const treeLines = (): string[] =>
  Array.from(document.querySelectorAll("#editor-tree [component='Item'] > span"), (s) =>
    (s.textContent ?? "").trim(),
  );
/**
 * The class is compared whole because EditorApp replaces className with the tone, leaving no
 * earlier tone behind.
 */
const status = (): [string, string] => [
  $("#editor-status").textContent ?? "",
  $("#editor-status").className,
];
/**
 * Bubbling lets a listener on an ancestor hear the click, not just one on the element itself.
 */
const click = (element: Element): void => {
  element.dispatchEvent(new MouseEvent("click", { bubbles: true }));
};
/**
 * An unknown line falls through to the lookup of "#nothing", which throws, so a test can't go on
 * with an undefined element.
 */
const itemNamed = (line: string): Element =>
  Array.from(document.querySelectorAll("#editor-tree [component='Item'] > span")).find(
    (span) => span.textContent?.trim() === line,
  ) ?? $("#nothing");
/**
 * Assigning `value` from a script fires no event, so the input event is sent by hand; that event
 * is what makes the panel write the record. It suits text fields only, as a checkbox listens for
 * "change".
 */
function type(name: string, text: string): void {
  const input = $<HTMLInputElement>(`#editor-panel input[name='${name}']`);
  input.value = text;
  input.dispatchEvent(new Event("input"));
}
/** The tree the last post carried. */
const posted = (request: FormRequest): unknown => JSON.parse(String(request.data["settings"]));

// Both the platform and the page's boxes must stand before open(): the constructor reads through
// the one and throws if one of the others is absent.
beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({ ...componentFiles(), [HISTORY_URL]: JSON.stringify(HISTORY) });
  document.body.innerHTML = BODY;
});

// The window outlives each test, so spies put on its `confirm` and `addEventListener` have to be
// undone here.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  fake.restore();
});

describe("the editor", () => {
  it("loads the tree into the outline and the preview, and lists the kept versions", () => {
    open();
    expect(treeLines()).toEqual(["ControlPanel: Datos", "Input: Ciudad", "Button: Aceptar"]);
    expect($("#app button").textContent?.trim()).toBe("Aceptar");
    expect($<HTMLInputElement>("#app input[name='ciudad']").value).toBe("Caracas");
    expect($<HTMLButtonElement>("#editor-save").disabled).toBe(false);
    const entries = Array.from(document.querySelectorAll("#editor-history-list li"));
    expect(entries.map((li) => li.querySelector("button")?.textContent)).toEqual([
      "Restaurar",
      "Restaurar",
    ]);
    expect(entries[0].textContent).toContain("(20 bytes)");
  });

  it("shows the settings of the item clicked, changes them as typed, and saves them on the version read", () => {
    const editor = open();
    click(itemNamed("Button: Aceptar"));
    // The heading is the record's type, not its label, so it stays "Button" after the label is
    // retyped.
    expect($("#editor-panel h2").textContent).toBe("Button");
    type("label", "Enviar");
    expect(treeLines()).toContain("Button: Enviar");
    expect($("#app button").textContent?.trim()).toBe("Enviar");
    expect(status()).toEqual(["Cambios sin guardar", "text-body-secondary"]);
    click($("#editor-save"));
    expect(status()).toEqual(["Guardando...", "text-body-secondary"]);
    const [request] = fake.sent;
    expect(request.headers).toEqual({ "If-Match": '"v1"' });
    expect(posted(request)).toMatchObject({
      nodes: [{ type: "ControlPanel" }, { label: "Enviar" }],
    });
    // Opening has already read the settings and the list; emptying the record leaves only the
    // reads that the accepted save causes.
    fake.gets.length = 0;
    request.success?.("Saved", 200, '"v2"');
    expect(status()).toEqual(["Guardado", "text-success"]);
    // The new version joins the list, and the next save builds on it.
    expect(fake.gets).toEqual([HISTORY_URL]);
    editor.save();
    expect(fake.sent[1].headers).toEqual({ "If-Match": '"v2"' });
  });

  // A 412 has its own message, a status of 0 means that no answer came, and any other status is
  // shown with its text, as in "400 The settings are not JSON".
  it.each<[string, (request: FormRequest) => void, string]>([
    ["a conflict", (r) => r.error?.(412, "changed"), CONFLICT_MESSAGE],
    [
      "a refusal",
      (r) => r.error?.(400, "The settings are not JSON"),
      "No se pudo guardar: 400 The settings are not JSON",
    ],
    ["no answer", (r) => r.error?.(0, null), "No se pudo guardar: el servidor no responde"],
  ])("shows %s and keeps the edits for the next save", (_case, answer, message) => {
    const editor = open();
    click(itemNamed("Input: Ciudad"));
    type("value", "Maracay");
    editor.save();
    answer(fake.sent[0]);
    expect(status()).toEqual([message, "text-danger"]);
    expect($<HTMLInputElement>("#editor-panel input[name='value']").value).toBe("Maracay");
    editor.save();
    expect(JSON.stringify(posted(fake.sent[1]))).toContain('"value":"Maracay"');
  });

  // The second text is valid JSON: 3000 openings closed by 3000 endings around an empty list. It
  // fails on its depth, not on parsing, so both ways of failing are covered.
  it.each<[string, string, RegExp]>([
    ["a text that is not JSON", "<html>no</html>", /^No se pudo cargar el arbol: SyntaxError/],
    [
      "a tree nested 3,000 levels deep",
      `{"nodes":[${'{"type":"ControlPanel","children":['.repeat(3000)}${"]}".repeat(3000)}]}`,
      /^No se pudo cargar el arbol: .*anida mas de 400 niveles/,
    ],
  ])("never saves over a tree it could not load: %s", (_case, text, message) => {
    const editor = open(text);
    expect(status()[0]).toMatch(message);
    expect(status()[0]).toContain(NOT_LOADED_REASON);
    expect($<HTMLButtonElement>("#editor-save").disabled).toBe(true);
    // Calls save directly, past the disabled button, to show that `loaded` alone already stops the
    // post.
    editor.save();
    expect(fake.sent).toEqual([]);
  });

  it("restores a kept version as a save on the version read, and reloads once it is accepted", () => {
    // Restoring reads this address when the button is clicked, so the entry only has to be there
    // by then.
    fake.files[historyEntryUrl(HISTORY[1].id)] = JSON.stringify(OLD_TREE);
    const editor = open();
    click(document.querySelectorAll("#editor-history-list button")[1]);
    const [request] = fake.sent;
    expect([posted(request), request.headers]).toEqual([OLD_TREE, { "If-Match": '"v1"' }]);
    request.success?.("Saved", 200, '"v3"');
    expect([status()[0], editor.reloads]).toEqual(["Restaurado", 1]);
  });

  // Restoring swaps the editor's settings before the answer comes, so a refusal has to swap them
  // back. The next save then carries TREE's two top-level records, not the single button of
  // OLD_TREE.
  it("puts the tree back when a restore is refused, and says why", () => {
    fake.files[historyEntryUrl(HISTORY[0].id)] = JSON.stringify(OLD_TREE);
    const editor = open();
    click($("#editor-history-list button"));
    fake.sent[0].error?.(412, "changed");
    expect([status()[0], editor.reloads]).toEqual([CONFLICT_MESSAGE, 0]);
    editor.save();
    expect(posted(fake.sent[1])).toMatchObject({
      nodes: [{ type: "ControlPanel" }, { type: "Button" }],
    });
  });

  /** What the preview shows, top to bottom: each component's type and its label or field. */
  const preview = (): string[] =>
    Array.from(document.querySelectorAll("#app button, #app input, #app .titlebar"), (e) =>
      e instanceof HTMLInputElement
        ? `input ${e.name}`
        : `${e.tagName.toLowerCase()} ${e.textContent?.trim()}`,
    );
  const entryOf = (line: string): Element => itemNamed(line).parentElement as Element;
  const altKey = (line: string, key: string): void => {
    itemNamed(line).dispatchEvent(
      new KeyboardEvent("keydown", { key, altKey: true, bubbles: true }),
    );
  };
  /** A drop as the drag-sort library makes it: the entry moved, then its event on the list. */
  const drop = (line: string, before: string): void => {
    // The entry is found before it moves, and the event goes to its parent afterwards, which is by
    // then the list it was dropped in.
    const entry = entryOf(line);
    entryOf(before).before(entry);
    entry.parentElement?.dispatchEvent(
      Object.assign(new Event("sort", { bubbles: true }), { item: entry }),
    );
  };

  // toMatchObject lets a record have more settings than named here but compares lists by length,
  // so `children: []` means that the panel is really empty.
  it.each<{ name: string; move: () => void; shown: string[]; saved: unknown }>([
    {
      name: "a drag of the button above the panel",
      move: () => drop("Button: Aceptar", "ControlPanel: Datos"),
      shown: ["button Aceptar", "div Datos", "input ciudad"],
      saved: [{ type: "Button" }, { type: "ControlPanel", children: [{ type: "Input" }] }],
    },
    {
      name: "Alt+Down on the panel",
      move: () => altKey("ControlPanel: Datos", "ArrowDown"),
      shown: ["button Aceptar", "div Datos", "input ciudad"],
      saved: [{ type: "Button" }, { type: "ControlPanel" }],
    },
    {
      name: "Alt+Left on the field, out of the panel",
      // The field lands just after its old panel. recordsInOrder rewrites each record's children
      // from the outline, which is how the panel's own list becomes empty.
      move: () => altKey("Input: Ciudad", "ArrowLeft"),
      shown: ["div Datos", "input ciudad", "button Aceptar"],
      saved: [{ type: "ControlPanel", children: [] }, { type: "Input" }, { type: "Button" }],
    },
  ])(
    "follows $name: the preview shows the new order, unsaved, and a save keeps it",
    ({ move, shown, saved }) => {
      open();
      // Pins the starting order, so the order checked after the move is known to come from it.
      expect(preview()).toEqual(["div Datos", "input ciudad", "button Aceptar"]);
      move();
      expect(preview()).toEqual(shown);
      expect(status()).toEqual([UNSAVED_MESSAGE, "text-body-secondary"]);
      click($("#editor-save"));
      expect(posted(fake.sent[0])).toMatchObject({ nodes: saved });
    },
  );

  it("keeps what was typed in the preview across a move", () => {
    open();
    const field = $<HTMLInputElement>("#app input[name='ciudad']");
    field.value = "Maracay";
    // The move rebuilds the preview, and the typed text lasts because takeScreen has the
    // components write their state into the tree first.
    altKey("ControlPanel: Datos", "ArrowDown");
    expect($<HTMLInputElement>("#app input[name='ciudad']").value).toBe("Maracay");
  });

  it("asks before the page is left while a change is not saved, and only then", () => {
    // This editor's own listener: those of the editors before it are on the same window.
    const listen = vi.spyOn(window, "addEventListener");
    // The spy has to be set before this, since the constructor is what registers the listener.
    open();
    const [, onLeave] = listen.mock.calls.find(([type]) => type === "beforeunload") ?? [];
    const leave = (): boolean => {
      // Without `cancelable`, preventDefault would do nothing and leave() would be false even with
      // unsaved changes.
      const evt = new Event("beforeunload", { cancelable: true });
      if (typeof onLeave === "function") onLeave(evt);
      return evt.defaultPrevented;
    };
    expect(leave()).toBe(false);
    altKey("ControlPanel: Datos", "ArrowDown");
    expect(leave()).toBe(true);
    click($("#editor-save"));
    // A change made while the save is on its way is not in it.
    click(itemNamed("Button: Aceptar"));
    type("label", "Enviar");
    // Counted through: the move makes 1 change and the save sends 1, typing makes it 2, and
    // acceptance marks 1 as saved. As 2 is not 1, the editor still counts as unsaved until the
    // second save, which sends 2.
    fake.sent[0].success?.("Saved", 200, '"v2"');
    expect([leave(), status()[0]]).toEqual([true, UNSAVED_MESSAGE]);
    click($("#editor-save"));
    fake.sent[1].success?.("Saved", 200, '"v3"');
    expect([leave(), status()[0]]).toEqual([false, "Guardado"]);
  });

  it.each<{ name: string; answer: boolean; sent: number }>([
    { name: "declined, sends nothing", answer: false, sent: 0 },
    { name: "accepted, restores", answer: true, sent: 1 },
  ])("asks before a restore drops a change not saved: $name", ({ answer, sent }) => {
    fake.files[historyEntryUrl(HISTORY[1].id)] = JSON.stringify(OLD_TREE);
    const ask = vi.spyOn(window, "confirm").mockReturnValue(answer);
    open();
    // Makes the tree unsaved; with no change pending, restore would go ahead without asking.
    altKey("ControlPanel: Datos", "ArrowDown");
    click(document.querySelectorAll("#editor-history-list button")[1]);
    expect(ask).toHaveBeenCalledWith(RESTORE_UNSAVED_QUESTION);
    expect(fake.sent).toHaveLength(sent);
  });

  it("says so when a kept version cannot be read, and sends nothing", () => {
    open();
    // No file is registered for this entry, so the read answers 404 and restore returns before it
    // touches the settings or posts.
    click($("#editor-history-list button"));
    expect(status()).toEqual(["No se pudo leer la version guardada: 404", "text-danger"]);
    expect(fake.sent).toEqual([]);
  });
});
