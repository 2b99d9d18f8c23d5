// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { App } from "./app";
import { Component } from "../components/Component";
import { KeyError, ValueError } from "../core/errors";
import { componentFiles } from "../testing/component-files";
import { installFakePlatform, type FakePlatform } from "../testing/fake-platform";
import type { PageClass } from "../core/contracts";

/** Component classes of the test's own: a box with a hook, and a named text field. */
class Box extends Component {
  /**
   * The markup has a `default-hook` element, and the children of a Box record end up inside it.
   */
  static override template_link = "t/Box.html";
}
class Field extends Component {
  static override template_link = "t/Field.html";
}
/** A second class named Box: both build from a record of that type. */
const OtherBox = (() => {
  // Declared inside a function so that it can bear the same name as the module's Box without
  // clashing. The class name is what a record's `type` is matched against.
  class Box extends Component {
    static override template_link = "t/Box.html";
  }
  return Box;
})();

/**
 * Box prints its label and Field its name, so the markup alone shows which record each element was
 * built from.
 */
const TEMPLATES = {
  "t/Box.html": `<div component="Box"><b>{%=settings["label"]%}</b><div default-hook></div></div>`,
  "t/Field.html": `<input name="{%=settings["name"]%}">`,
};

/**
 * The type is widened to a list of page classes so that a test can assign another list, such as
 * two classes that share a name.
 */
class Editor extends App {
  static override imports: PageClass[] = [Box, Field];
}

let fake: FakePlatform;

/**
 * Sets what the next load reads. Null stands for no answer and is served with status 0. The whole
 * entry is replaced, so a version tag given earlier is gone as well.
 */
function serve(text: string | null): void {
  fake.files["./settings.json"] = { status: text === null ? 0 : 200, text };
}

/** The built components in registration order, as "class:label-or-name". */
const registered = (app: App): string[] =>
  Object.entries(app.nodes).map(([id, node]) => {
    const { settings } = node as Component;
    return `${id}:${(node as Component).name}:${String(settings["label"] ?? settings["name"])}`;
  });

beforeEach(() => {
  vi.useFakeTimers();
  // The shipped component files are served beside the test's own templates, because loading also
  // fetches the template of the Container that wraps the tree.
  fake = installFakePlatform({ ...componentFiles(), ...TEMPLATES });
  // Two different elements whose ids differ only in case: "App" is the application's root, and
  // "app" inside it receives the loaded tree.
  document.body.innerHTML = '<div id="App"><div id="app"></div></div>';
  // Restores the list for the next test, since one of them replaces it.
  Editor.imports = [Box, Field];
});

afterEach(() => {
  vi.useRealTimers();
  fake.restore();
});

describe("load_settings", () => {
  // Numbers show the building order. In the first row the fields a and b take 1 and 2 before their
  // Box takes 3, while in the markup the Box still encloses them. Records that build nothing use
  // up no number, so the one kept after three skipped entries is number 1.
  it.each([
    {
      case: "a record of a known type with two known children: children first, parent last",
      nodes: [
        {
          type: "Box",
          label: "top",
          children: [
            { type: "Field", name: "a" },
            { type: "Field", name: "b" },
          ],
        },
      ],
      nodesAfter: ["1:Field:a", "2:Field:b", "3:Box:top"],
      markup:
        '<div component="Box"><b>top</b><div default-hook=""><input name="a"><input name="b"></div></div>',
    },
    {
      case: "a type that names no class builds nothing and raises nothing",
      nodes: [{ type: "Nothing", label: "x" }],
      nodesAfter: [],
      markup: "",
    },
    {
      case: "a record that is no table is skipped like an unknown type",
      nodes: [null, 5, "Box", { type: "Box", label: "kept" }],
      nodesAfter: ["1:Box:kept"],
      markup: '<div component="Box"><b>kept</b><div default-hook=""></div></div>',
    },
    {
      case: "top-level records in list order, after their own children",
      nodes: [
        { type: "Field", name: "first" },
        {
          type: "Box",
          label: "second",
          children: [{ type: "Unknown" }, { type: "Field", name: "c" }],
        },
      ],
      nodesAfter: ["1:Field:first", "2:Field:c", "3:Box:second"],
      markup:
        '<input name="first"><div component="Box"><b>second</b><div default-hook=""><input name="c"></div></div>',
    },
  ])("$case", ({ nodes, nodesAfter, markup }) => {
    serve(JSON.stringify({ nodes }));
    const app = new Editor();
    app.load_settings();
    expect(registered(app)).toEqual(nodesAfter);
    // The Container that wraps the tree is found in the document but is absent from the registered
    // nodes, so it takes no number.
    const container = document.querySelector("#app > section[component='Container']");
    expect(container?.querySelector("[default-hook]")?.innerHTML).toBe(markup);
    // The tree is kept whole, including the records from which nothing was built.
    expect(app.settings).toEqual({ nodes });
  });

  // A type is not required to be unique: the single record is built once for each class of that
  // name, in the order of the imports, and each component gets its own number.
  it("builds a record of a type that two classes bear once per class", () => {
    Editor.imports = [Box, OtherBox];
    serve(JSON.stringify({ nodes: [{ type: "Box", label: "twice" }] }));
    const app = new Editor();
    app.load_settings();
    expect(registered(app)).toEqual(["1:Box:twice", "2:Box:twice"]);
  });

  it("keeps the components' settings as the very records of the tree", () => {
    serve(
      JSON.stringify({
        nodes: [{ type: "Box", label: "a", children: [{ type: "Field", name: "f" }] }],
      }),
    );
    const app = new Editor();
    app.load_settings("./settings.json");
    const tree = app.settings as { nodes: Array<{ children: unknown[] }> };
    // Compared by identity, because an equal copy would pass a plain comparison. The Box is number
    // 2, since its child was registered first.
    expect((app.get_node(2) as Component).settings).toBe(tree.nodes[0]);
    expect((app.get_node(1) as Component).settings).toBe(tree.nodes[0].children[0]);
  });

  // Without the inner element the Container goes directly under the application's root.
  it('puts the tree into the root element when the document has no element "app"', () => {
    document.body.innerHTML = '<div id="App"></div>';
    serve(JSON.stringify({ nodes: [{ type: "Box", label: "a" }] }));
    const app = new Editor();
    app.load_settings();
    expect(document.querySelector("#App > section[component='Container'] b")?.textContent).toBe(
      "a",
    );
  });

  // Parsing comes before any change, so all three texts, the missing answer included, end in the
  // same error type and leave the earlier tree and its markup as they were.
  it.each([
    ["text that is not JSON", "<html>nope</html>"],
    ["a cut-off file", '{"nodes": [{"type": "Box"'],
    ["no answer at all", null],
  ])("%s fails before anything is built and keeps the previous tree", (_case, text) => {
    serve(JSON.stringify({ nodes: [{ type: "Box", label: "old" }] }));
    const app = new Editor();
    app.load_settings();
    const previous = app.settings;
    serve(text);
    // Emptied so that only the requests of the second load are counted.
    fake.gets.length = 0;
    expect(() => app.load_settings()).toThrow(SyntaxError);
    // Identity again: the previous tree is the same object, not one read anew.
    expect(app.settings).toBe(previous);
    // Nothing was made: no template was fetched after the file, and one container stands.
    expect(fake.gets).toEqual(["./settings.json"]);
    expect(document.querySelectorAll("#app > section")).toHaveLength(1);
  });

  // These files are valid JSON, so they get further than the unparsable ones: the tree is already
  // stored and the Container's template fetched when the missing list is noticed. The Container
  // itself is not yet in the document, so "app" stays empty.
  it.each([
    ["no member nodes", { other: [] }],
    ["nodes that is no list", { nodes: { type: "Box" } }],
    ["a list instead of a table", [{ type: "Box" }]],
  ])("a file with %s fails once the container is made, before anything is appended", (_c, tree) => {
    serve(JSON.stringify(tree));
    const app = new Editor();
    fake.gets.length = 0;
    expect(() => app.load_settings()).toThrow(KeyError);
    expect(fake.gets).toEqual([
      "./settings.json",
      "assets/py/libs/components/Container/Container.html",
    ]);
    expect(document.getElementById("app")?.innerHTML).toBe("");
    expect(app.settings).toEqual(tree);
  });

  /** Boxes nested `levels` deep, each in the "children" of the one above. */
  const nested = (levels: number): string =>
    `{"nodes":[${'{"type":"Box","children":['.repeat(levels)}${"]}".repeat(levels)}]}`;

  // `nested(2)` gives one Box whose "children" hold a second Box with an empty list. At 64 levels
  // that makes 64 elements. At 3,000 the limit of 400 named in the message is exceeded, and the
  // load stops before any template is fetched.
  it("builds 64 levels of components, and refuses a 3,000-deep tree before building any", () => {
    serve(nested(64));
    const app = new Editor();
    app.load_settings();
    expect(document.querySelectorAll("#app [component='Box']")).toHaveLength(64);
    serve(nested(3000));
    fake.gets.length = 0;
    expect(() => app.load_settings()).toThrow(
      new ValueError("El archivo de settings anida mas de 400 niveles: ./settings.json"),
    );
    expect(fake.gets).toEqual(["./settings.json"]);
    // The one section left is the Container of the first load, which the refused one did not
    // disturb.
    expect(document.querySelectorAll("#app > section")).toHaveLength(1);
  });

  // Loading adds to what is there instead of replacing it: numbering goes on from the last number,
  // and each load brings its own Container.
  it("loading twice shows the tree twice under new numbers", () => {
    serve(JSON.stringify({ nodes: [{ type: "Box", label: "a" }] }));
    const app = new Editor();
    app.load_settings();
    app.load_settings();
    expect(registered(app)).toEqual(["1:Box:a", "2:Box:a"]);
    expect(document.querySelectorAll("#app > section")).toHaveLength(2);
  });
});

describe("build_settings and write_settings", () => {
  // Mixes a number, a false value, a nested table and an empty list, at the top and inside a
  // record, so that a value lost or turned into text on the way would show.
  const TREE = {
    version: 2,
    draft: false,
    nodes: [
      {
        type: "Box",
        label: "form",
        styles: { width: 120 },
        tags: [],
        children: [{ type: "Field", name: "city", value: "Caracas" }],
      },
    ],
  };

  it("posts the tree, rebuilt from the components, as JSON text that reads back unchanged", () => {
    serve(JSON.stringify(TREE));
    const app = new Editor();
    app.load_settings();
    // Changes the live field only. The tree still says "Caracas" until `build_settings` reads the
    // components again.
    document.querySelector<HTMLInputElement>("input[name='city']")!.value = "Maracay";
    app.build_settings();
    app.write_settings();
    expect(fake.sent).toHaveLength(1);
    const [request] = fake.sent;
    expect([request.url, request.method, Object.keys(request.data)]).toEqual([
      "./___main__.py",
      "POST",
      ["settings", "action"],
    ]);
    expect(request.data["action"]).toBe("write_settings");
    const field = { type: "Field", name: "city", value: "Maracay", children: [] };
    // The tree travels as text inside the request and is parsed here. Rebuilding adds two members:
    // the Box, which has no value, gets null, and the Field, which has no children, gets an empty
    // list.
    expect(JSON.parse(String(request.data["settings"]))).toEqual({
      ...TREE,
      nodes: [{ ...TREE.nodes[0], value: null, children: [field] }],
    });
  });

  // The component of the first load is not part of the second tree, and its record stays exactly
  // as it was read. The record that is rebuilt gains an empty value, taken from the blank field,
  // and an empty list of children.
  it("rebuilds only the components of the tree loaded last", () => {
    serve(JSON.stringify({ nodes: [{ type: "Field", name: "a" }] }));
    const app = new Editor();
    app.load_settings();
    const first = app.settings;
    serve(JSON.stringify({ nodes: [{ type: "Field", name: "b" }] }));
    app.load_settings();
    app.build_settings();
    expect(first).toEqual({ nodes: [{ type: "Field", name: "a" }] });
    expect(app.settings).toEqual({
      nodes: [{ type: "Field", name: "b", value: "", children: [] }],
    });
  });

  it("names the version it read in If-Match, then the version each accepted save gave", () => {
    // The inner quotes belong to the version tag and are sent back unchanged.
    fake.files["./settings.json"] = { status: 200, text: '{"nodes":[]}', etag: '"v1"' };
    const app = new Editor();
    app.load_settings();
    app.write_settings();
    // The refusal leaves the remembered version alone, so the second request names "v1" again.
    // Only the accepted save, whose third argument carries the new tag, moves it on to "v2" for
    // the third request.
    fake.sent[0].error?.(412, "changed");
    app.write_settings();
    fake.sent[1].success?.("Saved", 200, '"v2"');
    app.write_settings();
    expect(fake.sent.map((request) => request.headers)).toEqual([
      { "If-Match": '"v1"' },
      { "If-Match": '"v1"' },
      { "If-Match": '"v2"' },
    ]);
    // A tree read without a version is saved without a condition, as before.
    serve('{"nodes":[]}');
    app.load_settings();
    app.write_settings();
    expect(fake.sent[3].headers).toEqual({});
  });

  // With nothing loaded, the settings are an empty table without a "nodes" member, and the request
  // is sent all the same.
  it("before any loading, posts an empty table, which holds no tree", () => {
    const app = new Editor();
    app.write_settings();
    expect(fake.sent[0].data["settings"]).toBe("{}");
  });

  // Each row plays the server by calling a handler of the recorded request. Having no answer
  // counts as an error with status 0 and a null text, so it arrives at the same operation as a
  // refusal.
  it.each([
    [
      "an answer of success",
      (r: (typeof fake.sent)[0]) => r.success?.("ok", 200),
      ["success ok 200"],
    ],
    ["a refusal", (r: (typeof fake.sent)[0]) => r.error?.(400, "bad body"), ["error 400 bad body"]],
    ["no answer", (r: (typeof fake.sent)[0]) => r.error?.(0, null), ["error 0 null"]],
  ])("%s reaches the application's outcome operation", (_case, answer, expected) => {
    const outcomes: string[] = [];
    class Saving extends Editor {
      override success_settings(text?: string, status?: number): void {
        outcomes.push(`success ${text} ${status}`);
      }
      override error_settings(status?: number, text?: string | null): void {
        outcomes.push(`error ${status} ${text}`);
      }
    }
    const app = new Saving();
    app.write_settings();
    // Sending alone reports nothing; the outcome comes only when the request is answered.
    expect(outcomes).toEqual([]);
    answer(fake.sent[0]);
    expect(outcomes).toEqual(expected);
  });
});
