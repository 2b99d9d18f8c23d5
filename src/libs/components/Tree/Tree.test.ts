// @vitest-environment jsdom
import Sortable from "sortablejs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { componentWorld, type ComponentWorld } from "../../testing/component-files";
import { Item, type TreePanel } from "../Item/Item";
import { Modal } from "../Modal/Modal";
import { SORT_GROUP } from "./sortable";
import { Tree } from "./Tree";

let world: ComponentWorld;

beforeEach(() => {
  vi.useFakeTimers();
  // Replaces the whole body, so trees, dialogs and messages that the last test left there cannot
  // be found by this one's document-wide lookups.
  document.body.innerHTML = '<div id="App"></div>';
  world = componentWorld([Tree, Item, Modal]);
});

afterEach(() => {
  world.restore();
  vi.useRealTimers();
});

/** A panel that records what the tree and its items ask of it. */
function recordingPanel(): TreePanel & { calls: unknown[][] } {
  // The panel's methods push into the same array that is returned, so a test can read the calls in
  // order at any time.
  const calls: unknown[][] = [];
  return {
    calls,
    show: (node, data) => calls.push(["show", node, data]),
    render: (data) => calls.push(["render", data]),
    // Records the entry's name instead of its element, so that expected calls read as text. The
    // scoped selector takes the entry's own name and not that of an entry below it.
    moved: (entry) => calls.push(["moved", entry.querySelector(":scope > span")?.textContent]),
  };
}

/**
 * The extra settings are spread last, so they can add data or children and can also replace the
 * type or the name.
 */
const item = (name: string, extra: Record<string, unknown> = {}): Item =>
  new Item({ type: "Item", name, ...extra });

/** A tree placed in the document, as a page would place it. */
function placedTree(settings: Record<string, unknown> = {}): Tree {
  const tree = new Tree({ label: "Ajustes", ...settings });
  document.body.append(tree.target as Element);
  return tree;
}

/**
 * Only the direct span: a branch also contains the name spans of the items below it.
 */
const nameOf = (node: Item): Element => node.target?.querySelector(":scope > span") as Element;

describe("drawing", () => {
  it("draws a tree's label above its sortable list, and an item's name above its hook", () => {
    // The replacement strips line breaks and the indentation after them, so the comparison does
    // not depend on how the template file is laid out.
    expect(new Tree({ label: "Ajustes" }).target?.outerHTML.replace(/\n\s*/g, "")).toBe(
      '<div component="Tree"><div>Ajustes</div><ul class="simple_with_animation" default-hook=""></ul></div>',
    );
    // The item is constructed but not rendered, so its name has no role or tabindex yet and
    // "(click)" still stands as a plain attribute. The item's data is a property of the element
    // and does not show in its markup.
    expect(item("Red").target?.outerHTML.replace(/\n\s*/g, "")).toBe(
      '<li component="Item"><span (click)="click(evt)">Red</span><ul default-hook=""></ul></li>',
    );
  });

  it.each([
    ["no data", {}, {}],
    ["its data", { data: { id: 3 } }, { id: 3 }],
  ])("keeps %s on an item's root", (_case, extra, data) => {
    expect((item("x", extra).target as Element & { data?: unknown }).data).toEqual(data);
  });
});

describe("the panel", () => {
  // Each setting is wrapped in a function so that one table can hold ids, aliases, a table and no
  // value at all.
  it.each([
    ["an id", () => 1, true],
    ["an alias", () => "editor", true],
    ["no panel setting", () => undefined, false],
    ["an unknown id", () => 99, false],
    ["an unknown alias", () => "nadie", false],
    ["a number that is no whole number", () => 1.5, false],
    ["a table", () => ({ id: 1 }), false],
  ])("is chosen by %s", (_case, setting, found) => {
    const panel = recordingPanel();
    // The panel is found by either key: under the alias given here, or under 1, the id it gets in
    // this fresh app.
    world.app.add_node(panel, "editor");
    const value = setting();
    // For the undefined case the key is left out altogether, as in settings that never mention a
    // panel.
    const tree = new Tree(value === undefined ? {} : { panel: value });
    expect(tree.panel).toBe(found ? panel : null);
  });
});

describe("adding items", () => {
  it("links every item it attaches, and the items below them, to the tree", () => {
    const tree = placedTree();
    const branch = new Item({
      type: "Item",
      name: "Red",
      children: [{ type: "Item", name: "Host" }],
    });
    // Only the branch is added by hand; the link to the tree has to reach the leaf through it.
    tree.add(branch);
    // The leaf is built from the branch's settings, so the test has no reference of its own and
    // takes it from the children.
    const [leaf] = branch.children as Item[];
    expect([branch.tree, leaf.tree]).toEqual([tree, tree]);
    expect(leaf.target?.parentElement).toBe(
      branch.target?.querySelector(":scope > [default-hook]"),
    );
    expect(branch.target?.parentElement).toBe(tree.target?.querySelector(".simple_with_animation"));
    // The leaf comes first: an item's children are registered with the app before the item itself.
    expect(Object.values(world.app.nodes)).toEqual([leaf, branch]);
  });

  // The two flags say whether the tree has a current item and whether it has a dialog. Together
  // they decide if the new item goes below the current one, goes into the tree's list, or waits
  // while the dialog opens.
  it.each([
    ["a current item", true, false],
    ["a current item and a dialog", true, true],
    ["no current item", false, false],
  ])("add_item with %s", (_case, withCurrent, withModal) => {
    const tree = placedTree();
    const current = item("Red");
    tree.add(current);
    // Start-up placed the application's dialog: that "#modal" is the one that opens.
    const modal = new Modal();
    // Set directly because this tree has no panel, and a click in such a tree leaves the current
    // item unchanged.
    if (withCurrent) tree.node_current = current;
    if (withModal) tree.modal = modal;
    const added = item("Nuevo");
    tree.add_item(added);
    const list = tree.target?.querySelector(".simple_with_animation");
    const where = added.target?.parentElement ?? null;
    if (withModal) {
      // With a dialog, the new item is not attached at all. The dialog opens and receives the
      // current item as the node to work on.
      expect([
        where,
        modal.node_current,
        document.querySelector<HTMLElement>("#modal")?.style.display,
      ]).toEqual([null, current, "block"]);
      expect(added.tree).toBeNull();
    } else {
      // Without a dialog, the item goes into the current item's own list, or into the tree's top
      // list when nothing is current. Its parentPage must name the same owner.
      const hook = withCurrent ? current.target?.querySelector("[default-hook]") : list;
      expect([where, added.tree, added.parentPage]).toEqual([
        hook,
        tree,
        withCurrent ? current : tree,
      ]);
    }
  });
});

describe("clicks", () => {
  it("a click on an item's name shows the item and its data in the panel, and makes it current", () => {
    const panel = recordingPanel();
    world.app.add_node(panel, "editor");
    const tree = placedTree({ panel: "editor" });
    const branch = new Item({
      type: "Item",
      name: "Red",
      data: { id: 1 },
      children: [{ type: "Item", name: "Host" }],
    });
    tree.add(branch);
    const [leaf] = branch.children as Item[];
    // The leaf sits inside the branch's element, yet only the leaf is shown: clicks are bound on
    // the name spans, and the branch's name does not contain the leaf's.
    (nameOf(leaf) as HTMLElement).click();
    (nameOf(branch) as HTMLElement).click();
    // The leaf was given no data, so the panel receives the empty table that the item's
    // constructor puts on its root.
    expect(panel.calls).toEqual([
      ["show", leaf, {}],
      ["show", branch, { id: 1 }],
    ]);
    expect(tree.node_current).toBe(branch);
  });

  // Both cases end at the same check in click: a tree without a panel and no tree at all are
  // treated alike, and the current item stays null.
  it.each([
    ["an item in a tree without a panel", true],
    ["an item outside any tree", false],
  ])("%s does nothing on a click", (_case, inTree) => {
    const tree = placedTree();
    const lone = item("Solo");
    if (inTree) tree.add(lone);
    expect(() => lone.click(new MouseEvent("click"))).not.toThrow();
    expect(tree.node_current).toBeNull();
  });

  it("binds an item once, however often it is attached", () => {
    const panel = recordingPanel();
    world.app.add_node(panel, "editor");
    const tree = placedTree({ panel: "editor" });
    const node = item("Red");
    tree.add(node);
    tree.add_item(item("Otro"));
    // Attaches the same item again after another one was added. A second binding would make the
    // single click below call show twice.
    tree.add(node);
    (nameOf(node) as HTMLElement).click();
    expect(panel.calls).toHaveLength(1);
  });

  it.each([
    ["a JSON table", '{"type": "Input", "name": "h"}', [["render", { type: "Input", name: "h" }]]],
    ["no data attribute", null, []],
  ])("render_settings_node with %s", (_case, attribute, calls) => {
    const panel = recordingPanel();
    world.app.add_node(panel, "editor");
    const tree = placedTree({ panel: "editor" });
    const button = document.createElement("button");
    if (attribute !== null) button.setAttribute("data", attribute);
    // Called from a real listener, because currentTarget is set only while the event is being
    // dispatched.
    button.addEventListener("click", (evt) => tree.render_settings_node(evt));
    button.click();
    expect(panel.calls).toEqual(calls);
  });

  it("render_settings_node refuses data that is not JSON", () => {
    world.app.add_node(recordingPanel(), "editor");
    const tree = placedTree({ panel: "editor" });
    const target = document.createElement("div");
    target.setAttribute("data", "{roto");
    // Called directly with a plain object as its event: an error thrown inside a listener does not
    // reach the code that dispatched the event, so toThrow would not see it.
    expect(() => tree.render_settings_node({ currentTarget: target } as unknown as Event)).toThrow(
      SyntaxError,
    );
  });

  it("open and close show and hide every child of the element the event is bound to", () => {
    const tree = placedTree();
    const holder = document.createElement("ul");
    // One child starts hidden, to show that open clears the style of each child and does not bring
    // back what was there before close.
    holder.innerHTML = '<li>a</li><li style="display: none">b</li>';
    const evt = { currentTarget: holder } as unknown as Event;
    const shown = () =>
      Array.from(holder.children, (child) => (child as HTMLElement).style.display);
    tree.close(evt);
    expect(shown()).toEqual(["none", "none"]);
    tree.open(evt);
    expect(shown()).toEqual(["", ""]);
  });
});

describe("drag-sorting", () => {
  it("makes every tree list of the document sortable in one shared group, once each", async () => {
    const first = placedTree();
    const second = placedTree();
    // Never put into the document, yet its list must become sortable as well.
    const detached = new Tree({ label: "fuera" });
    first.add(item("a"));
    // A list's sorting is set up asynchronously, so Sortable is asked about the lists only after
    // each tree's promise has settled.
    await first.sorted;
    second.add(item("b"));
    await second.sorted;
    detached.add(item("c"));
    await detached.sorted;
    const lists = [first, second, detached].map(
      (tree) => tree.target?.querySelector(".simple_with_animation") as HTMLElement,
    );
    const sortables = lists.map((list) => Sortable.get(list));
    // Sortable turns a group name into an object with further fields, so only the name is
    // compared. Sharing one name is what lets entries be dragged from one tree to another.
    expect(sortables.map((sortable) => sortable?.option("group"))).toEqual([
      expect.objectContaining({ name: SORT_GROUP }),
      expect.objectContaining({ name: SORT_GROUP }),
      expect.objectContaining({ name: SORT_GROUP }),
    ]);
    const before = Sortable.get(lists[0]);
    // Another item gives the tree a reason to set up sorting again; the list must keep the
    // instance it already has.
    first.add_item(item("d"));
    await first.sorted;
    expect(Sortable.get(lists[0])).toBe(before);
    // The entries a and d each hold a list of their own. Neither has a Sortable, since only the
    // tree's top list gets one.
    const itemLists = lists[0].querySelectorAll("[component='Item'] > ul");
    expect(Array.from(itemLists, (list) => Sortable.get(list as HTMLElement))).toEqual([
      undefined,
      undefined,
    ]);
  });
});

describe("the keyboard", () => {
  /**
   * A placed tree labelled "Ajustes": A (with A1 and A2), B, C. Returns the names by text
   * and what the tree now shows as an outline ("A(A1,A2) B C").
   */
  function keyboardTree(panel: TreePanel | null = null) {
    if (panel) world.app.add_node(panel, "editor");
    const tree = placedTree(panel ? { panel: "editor" } : {});
    // Children are given as settings tables, so A1 and A2 are made here only for their settings; A
    // builds its own items from them.
    const a = item("A", { children: [item("A1").settings, item("A2").settings] });
    for (const node of [a, item("B"), item("C")]) tree.add(node);
    const list = tree.target?.querySelector(".simple_with_animation") as Element;
    // Searches by the exact text, which works because no two names in this tree are alike.
    const name = (text: string): HTMLElement =>
      Array.from(list.querySelectorAll<HTMLElement>("li > span")).find(
        (span) => span.textContent === text,
      )!;
    const outline = (holder: Element = list): string =>
      Array.from(holder.children, (entry) => {
        // For A the inner outline is "A1 A2". Its spaces become commas, which gives "A(A1,A2)",
        // while top-level entries stay separated by spaces.
        const inner = outline(entry.querySelector(":scope > ul")!);
        return `${entry.querySelector(":scope > span")?.textContent}${inner ? `(${inner.replace(/ /g, ",")})` : ""}`;
      }).join(" ");
    return { tree, list, name, outline };
  }

  const press = (target: Element, key: string, altKey = false): void => {
    // Sent to the name and bubbling, so it reaches listeners on the name as well as on the
    // elements around it.
    target.dispatchEvent(new KeyboardEvent("keydown", { key, altKey, bubbles: true }));
  };

  const focused = (): string => document.activeElement?.textContent ?? "";
  const announced = (): string => document.querySelector(".tree-announcer")?.textContent ?? "";

  it("is a named tree of items in groups, with one tab stop that follows the focus", () => {
    const { list, name } = keyboardTree();
    const label = list.previousElementSibling as Element;
    expect([list.getAttribute("role"), list.getAttribute("aria-labelledby")]).toEqual([
      "tree",
      label.id,
    ]);
    expect(label.textContent).toBe("Ajustes");
    const roles = (text: string) => {
      const entry = name(text).parentElement as Element;
      const hook = entry.querySelector(":scope > ul");
      return [
        name(text).getAttribute("role"),
        entry.getAttribute("role"),
        hook?.getAttribute("role"),
      ];
    };
    // A holds entries and its list is a group. B's list is empty and plays no role, so no empty
    // group is announced.
    expect([roles("A"), roles("B")]).toEqual([
      ["treeitem", "none", "group"],
      ["treeitem", "none", "none"],
    ]);
    // An item gives its name a tabindex of 0 when it is bound, so it is the tree that must leave
    // only one name with it.
    const stops = () =>
      Array.from(list.querySelectorAll<HTMLElement>("li > span"))
        .filter((span) => span.tabIndex === 0)
        .map((span) => span.textContent);
    expect(stops()).toEqual(["A"]);
    name("B").focus();
    expect(stops()).toEqual(["B"]);
  });

  it("keeps an entry's list a group while it holds entries, and nothing while it is empty", () => {
    const { name } = keyboardTree();
    const hookRole = (text: string) =>
      name(text).parentElement?.querySelector(":scope > ul")?.getAttribute("role");
    expect([hookRole("A"), hookRole("A1")]).toEqual(["group", "none"]);
    name("A2").focus();
    // A2 goes into the list of A1, its previous sibling. A still holds A1, so both lists are
    // groups until the next key takes A2 out again.
    press(name("A2"), "ArrowRight", true);
    expect([hookRole("A"), hookRole("A1")]).toEqual(["group", "group"]);
    press(name("A2"), "ArrowLeft", true);
    expect([hookRole("A"), hookRole("A1")]).toEqual(["group", "none"]);
  });

  // Down and Up stay among siblings: from A, Down leads to B and not to A1, and from A2 it leads
  // nowhere although B follows. Home and End go to the ends of the whole tree.
  it.each([
    ["Down to the next sibling", "A", "ArrowDown", "B"],
    ["Down past the last sibling stays", "A2", "ArrowDown", "A2"],
    ["Up to the previous sibling", "C", "ArrowUp", "B"],
    ["Up from the first stays", "A", "ArrowUp", "A"],
    ["Right to the first child", "A", "ArrowRight", "A1"],
    ["Right without children stays", "B", "ArrowRight", "B"],
    ["Left to the parent", "A2", "ArrowLeft", "A"],
    ["Left at the top stays", "B", "ArrowLeft", "B"],
    ["Home to the first item", "A2", "Home", "A"],
    ["End to the last item", "A1", "End", "C"],
  ])("%s", (_case, from, key, to) => {
    const { name } = keyboardTree();
    name(from).focus();
    press(name(from), key);
    expect(focused()).toBe(to);
    // The tab stop has to follow the focus, so that tabbing back into the tree returns to the same
    // item. Where a key does nothing, it stays on the starting item.
    expect(name(to).tabIndex).toBe(0);
  });

  it("walks past entries the tree closed", () => {
    const { tree, name } = keyboardTree();
    const evt = { currentTarget: tree.target?.querySelector(".simple_with_animation") };
    name("A").focus();
    // Closing and reopening the whole list leaves every entry shown, so that only B, hidden next,
    // is skipped.
    tree.close(evt as unknown as Event);
    tree.open(evt as unknown as Event);
    (name("B").parentElement as HTMLElement).style.display = "none";
    press(name("A"), "ArrowDown");
    expect(focused()).toBe("C");
  });

  // The spoken position counts from 1 in the list where the entry ends up. A1 leaving A lands
  // between A and B, which makes it 2 of 4 under the tree's label; B entering A becomes 3 of 3
  // under A's name.
  it.each([
    [
      "Alt+Up above the previous sibling",
      "B",
      "ArrowUp",
      "B A(A1,A2) C",
      "B movido a la posicion 1 de 3 en Ajustes",
    ],
    [
      "Alt+Down below the next sibling",
      "A",
      "ArrowDown",
      "B A(A1,A2) C",
      "A movido a la posicion 2 de 3 en Ajustes",
    ],
    [
      "Alt+Left out of its parent's list",
      "A1",
      "ArrowLeft",
      "A(A2) A1 B C",
      "A1 movido a la posicion 2 de 4 en Ajustes",
    ],
    [
      "Alt+Right into the previous sibling's list",
      "B",
      "ArrowRight",
      "A(A1,A2,B) C",
      "B movido a la posicion 3 de 3 en A",
    ],
    ["Alt+Up from the first place", "A", "ArrowUp", "A(A1,A2) B C", ""],
    ["Alt+Left at the top", "C", "ArrowLeft", "A(A1,A2) B C", ""],
    ["Alt+Right without a previous sibling", "A1", "ArrowRight", "A(A1,A2) B C", ""],
  ])(
    "%s moves the entry, keeps the focus on it and says where it stands",
    (_c, from, key, after, said) => {
      const { name, outline } = keyboardTree();
      name(from).focus();
      press(name(from), key, true);
      // A move that cannot be made leaves the outline and the focus alone and announces nothing,
      // which is the empty text in the last three cases.
      expect([outline(), focused(), announced()]).toEqual([after, from, said]);
      // Checked for the refused moves too, so the live region has to exist before there is
      // anything to say.
      expect(document.querySelector(".tree-announcer")?.getAttribute("aria-live")).toBe("polite");
    },
  );

  it("tells its panel of each entry moved, by the keyboard or by a drop in its list, and of nothing else", () => {
    const panel = recordingPanel();
    const { list, name } = keyboardTree(panel);
    name("B").focus();
    press(name("B"), "ArrowUp", true);
    // B is already first, so this press moves nothing and must not be reported. The plain arrow
    // after it moves only the focus.
    press(name("B"), "ArrowUp", true);
    press(name("B"), "ArrowDown");
    // What the drag-sort library sends once a drop changed the list: on the list, naming the entry.
    const drop = (on: Element, entry: Element) =>
      on.dispatchEvent(Object.assign(new Event("sort", { bubbles: true }), { item: entry }));
    drop(list, name("C").parentElement as Element);
    // This event bubbles up through the tree's list as well, but it began on A's inner list, so
    // the tree must not take it for a drop of its own.
    drop(
      name("A").parentElement?.querySelector(":scope > ul") as Element,
      name("A1").parentElement as Element,
    );
    expect(panel.calls).toEqual([
      ["moved", "B"],
      ["moved", "C"],
    ]);
  });

  // The %j placeholder prints the key in quotes, which keeps the space visible in the test's name.
  it.each([["Enter"], [" "]])("%j on a name does what a click does", (key) => {
    const panel = recordingPanel();
    const { tree, list, name } = keyboardTree(panel);
    press(name("A1"), key);
    // The current node is read after the key press, so it is the item that was just shown. A1 has
    // no data and passes an empty table.
    expect(panel.calls).toEqual([["show", tree.node_current, {}]]);
    expect((tree.node_current as Item).settings["name"]).toBe("A1");
    press(name("B"), key);
    const selected = Array.from(
      list.querySelectorAll("[aria-selected='true']"),
      (n) => n.textContent,
    );
    // Clicking B takes the mark off A1, the previous current item, so exactly one name is
    // selected.
    expect(selected).toEqual(["B"]);
  });

  it("makes the name of a bound item outside a tree a button that Enter clicks", () => {
    const lone = item("Solo");
    // Rendered by hand because no tree attaches it. With its tree still null, the name takes the
    // button role.
    lone.render();
    const clicks: string[] = [];
    // The item's own click does nothing outside a tree, so a separate listener shows that Enter
    // really causes one click.
    nameOf(lone).addEventListener("click", () => clicks.push("click"));
    press(nameOf(lone), "Enter");
    expect([nameOf(lone).getAttribute("role"), (nameOf(lone) as HTMLElement).tabIndex]).toEqual([
      "button",
      0,
    ]);
    expect(clicks).toEqual(["click"]);
  });
});
