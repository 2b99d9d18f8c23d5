/*
 * Exercises the action hooks on bare state objects, without an application. Each hook test makes
 * its own stores, attaches callables with add_action, fires them with do_action and then reads the
 * results, the call record and the launch count. The order of calls matters, since an attachment
 * to an unblocked name sets its count back to 0.
 */
import { describe, expect, it } from "vitest";
import { TypeError } from "../core/errors";
import {
  add_action,
  did_action,
  do_action,
  has_action,
  newHookState as state,
  priorityOrder,
} from "./hooks";

/** A callable that records its name in `calls` and returns it. */
function recorder(calls: string[], name: string) {
  return (...args: unknown[]) => {
    // The arguments join the record as JSON, so B fired with 1 and "x" leaves B[1,"x"], while a
    // call without arguments leaves the bare name.
    calls.push(args.length ? `${name}${JSON.stringify(args)}` : name);
    return name;
  };
}

describe("priorityOrder", () => {
  // In the third case 1 is the sole whole non-negative priority and goes first; 0.5 and -3 follow
  // in order of first use, not sorted.
  it.each([
    [
      [20, 10, 0],
      [0, 10, 20],
    ],
    [
      [-1, 10, 2.5, 3],
      [3, 10, -1, 2.5],
    ],
    [
      [0.5, -3, 1],
      [1, 0.5, -3],
    ],
    [[], []],
  ])("orders %j as %j", (used, expected) => {
    expect(priorityOrder(used)).toEqual(expected);
  });
});

describe("action hooks", () => {
  it("runs by priority, then attachment order, passing the arguments and collecting results", () => {
    const s = state();
    const calls: string[] = [];
    add_action(s, "save", recorder(calls, "A"), 20);
    add_action(s, "save", recorder(calls, "B"));
    add_action(s, "save", recorder(calls, "C"), 10);
    add_action(s, "save", recorder(calls, "N"), -5);
    // B has the default priority 10 and shares it with C, so attachment order decides between
    // them; A follows at 20, and N at -5 comes after the whole non-negative ones.
    expect(do_action(s, "save", 1, "x")).toEqual(["B", "C", "A", "N"]);
    expect(calls).toEqual(['B[1,"x"]', 'C[1,"x"]', 'A[1,"x"]', 'N[1,"x"]']);
    expect(did_action(s, "save")).toBe(1);
    expect(has_action(s, "save", 10)).toBe(true);
    expect(has_action(s, "save", 30)).toBe(false);
  });

  it("calls a callable attached twice twice, and counts back from 0 after a new attachment", () => {
    const s = state();
    const calls: string[] = [];
    const f = recorder(calls, "f");
    add_action(s, "a", f);
    add_action(s, "a", f);
    do_action(s, "a");
    do_action(s, "a");
    expect(calls).toEqual(["f", "f", "f", "f"]);
    expect(did_action(s, "a")).toBe(2);
    // Attaching null adds no callable but still resets the count from 2 to 0.
    add_action(s, "a", null);
    expect(did_action(s, "a")).toBe(0);
  });

  it("appends nothing to a blocked name and leaves its count alone", () => {
    const s = state();
    const calls: string[] = [];
    // The name is blocked as the last step of this call, so its own callable still gets attached.
    // The later attachment is skipped together with its count reset, which is why two firings give
    // 2.
    add_action(s, "b", recorder(calls, "first"), 10, 1, false, true);
    do_action(s, "b");
    add_action(s, "b", recorder(calls, "second"));
    expect(do_action(s, "b")).toEqual(["first"]);
    expect(did_action(s, "b")).toBe(2);
  });

  it("drops earlier callables on a restart, also on a blocked name", () => {
    const s = state();
    const calls: string[] = [];
    add_action(s, "r", recorder(calls, "old"));
    add_action(s, "r", recorder(calls, "new"), 10, 1, true);
    expect(do_action(s, "r")).toEqual(["new"]);
    add_action(s, "r", null, 10, 1, false, true);
    // A restart empties the list before the block is checked, so "new" is dropped and "late" is
    // refused. The name keeps an empty entry, and firing it gives an empty list, not null, and
    // counts as 1.
    add_action(s, "r", recorder(calls, "late"), 10, 1, true);
    expect(do_action(s, "r")).toEqual([]);
    expect(did_action(s, "r")).toBe(1);
  });

  it("records a non-empty description only", () => {
    const s = state();
    add_action(s, "d", null, 10, 1, false, false, "");
    expect(s.hooks_description.has("d")).toBe(false);
    // A description is stored even though no callable comes with it.
    add_action(s, "d", null, 10, 1, false, false, "reloads the page");
    expect(s.hooks_description.get("d")).toBe("reloads the page");
  });

  it("gives nothing for a name nobody attached to, and counts nothing", () => {
    const s = state();
    expect(do_action(s, "none")).toBeNull();
    expect(did_action(s, "none")).toBeNull();
    expect(did_action(s, "constructor")).toBeNull();
    expect(has_action(s, "none")).toBe(false);
  });

  it.each(["__proto__", "constructor", "toString", "hasOwnProperty"])(
    "counts the launches of an action named %s like any other",
    (name) => {
      const s = state();
      expect(did_action(s, name)).toBeNull();
      add_action(s, name, () => name);
      expect([do_action(s, name), do_action(s, name)]).toEqual([[name], [name]]);
      expect(did_action(s, name)).toBe(2);
      expect(did_action(s, "other")).toBeNull();
    },
  );

  it("refuses a text entry when fired, after running what came before it, without counting", () => {
    const s = state();
    const calls: string[] = [];
    add_action(s, "t", recorder(calls, "before"), 1);
    add_action(s, "t", "not_callable", 5);
    add_action(s, "t", recorder(calls, "after"), 9);
    expect(() => do_action(s, "t")).toThrow(
      new TypeError("La action: 't' deber ser un objeto llamable no str -> not_callable"),
    );
    // Priority 1 has already run when the text at 5 throws, and 9 is not reached. Counting comes
    // after the loop, so the count stays at 0.
    expect(calls).toEqual(["before"]);
    expect(did_action(s, "t")).toBe(0);
  });
});
