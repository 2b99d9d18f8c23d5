// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { COMPILED_PER_OBJECT, runAttribute } from "./execute";

/**
 * Records what attribute code does, in order, in `seen`. `note` sits on the prototype while
 * `later` starts as an own null, so `later` counts as no method until a test assigns it a
 * function.
 */
class Counter {
  seen: unknown[] = [];
  later: unknown = null;
  note(what: unknown): void {
    this.seen.push(what);
  }
}

const click = () => new MouseEvent("click");
const button = () => document.createElement("button");

describe("runAttribute", () => {
  it.each<[string, (owner: Counter) => void, string, unknown[]]>([
    [
      "a method replaced on the class",
      () => {
        // The name and the number of methods stay the same here, so the kept table is dropped only
        // because `sameMethods` compares the functions themselves.
        Counter.prototype.note = function (this: Counter, what: unknown) {
          this.seen.push(`class ${String(what)}`);
        };
      },
      "note(1)",
      ["class 1"],
    ],
    [
      "a method given to the object itself",
      (owner) => {
        // An own property is nearer than the prototype's `note`, and the nearest one wins when the
        // methods are collected.
        Object.assign(owner, { note: (what: unknown) => owner.seen.push(`own ${String(what)}`) });
      },
      "note(2)",
      ["own 2"],
    ],
    [
      "a field that became a function",
      (owner) => {
        // Turning null into a function adds one entry to the method map, so the size check alone
        // tells that the table is out of date.
        owner.later = (what: unknown) => owner.seen.push(`later ${String(what)}`);
      },
      "later(3)",
      ["later 3"],
    ],
    [
      "a method added to the class",
      () => {
        Object.assign(Counter.prototype, {
          extra(this: Counter) {
            this.seen.push("extra");
          },
        });
      },
      "extra()",
      ["extra"],
    ],
  ])("runs the methods as they are now after %s", (_case, change, code, expected) => {
    const original = Counter.prototype.note;
    const owner = new Counter();
    try {
      // This run makes the object's table before the change; without it the second run would build
      // its first table and prove nothing about renewal.
      runAttribute(owner, "note('before')", click(), button());
      change(owner);
      runAttribute(owner, code, click(), button());
      expect(owner.seen).toEqual(["before", ...expected]);
    } finally {
      // The prototype is shared by every Counter, so a replaced or added method would leak into
      // the tests that follow, even after a failed expectation.
      Counter.prototype.note = original;
      Reflect.deleteProperty(Counter.prototype, "extra");
    }
  });

  // A method whose name cannot be a parameter is left out, or no text of its object would
  // compile; one named like the event must not hide it.
  it.each(["delete", "import", "switch", "typeof", "data-x", "evt"])(
    "runs the code of an object with a method named %j, the event in reach",
    (name) => {
      const owner = new Counter();
      Object.assign(owner, { [name]: () => owner.seen.push(name) });
      // JSON.stringify quotes the name, so "data-x" too is reached by brackets on `$scope`. For
      // "evt" the first call shows that the parameter is still the event, and the second that the
      // method can be reached.
      runAttribute(owner, `note(evt.type); $scope[${JSON.stringify(name)}]()`, click(), button());
      expect(owner.seen).toEqual(["click", name]);
    },
  );

  // Such code can reach a method by a name its text never spells.
  it.each(["eval('no' + 'te')(1)", "arguments[2](1)"])(
    "hands %s every method of its object",
    (code) => {
      const owner = new Counter();
      runAttribute(owner, code, click(), button());
      expect(owner.seen).toEqual([1]);
    },
  );

  it("no longer finds a method that was taken away", () => {
    const owner = new Counter();
    Object.assign(owner, { gone: () => owner.seen.push("gone") });
    runAttribute(owner, "gone()", click(), button());
    Reflect.deleteProperty(owner, "gone");
    // The deletion changes the method map, so the text is compiled again without a `gone`
    // parameter and the name resolves to nothing.
    expect(() => runAttribute(owner, "gone()", click(), button())).toThrow(ReferenceError);
    expect(owner.seen).toEqual(["gone"]);
  });

  it("binds the same text to each object's own methods, with the element as this", () => {
    const [first, second] = [new Counter(), new Counter()];
    const [a, b] = [button(), button()];
    a.id = "a";
    b.id = "b";
    for (const [owner, element] of [
      [first, a],
      [second, b],
      [first, b],
    ] as const) {
      // The third pair runs the first owner's kept function on another element: `this` is given
      // per call, while `note` is bound per owner. Hence `first` sees both ids and `second` only
      // "b".
      runAttribute(owner, "note(this.id); $scope.note('$' + this.id)", click(), element);
    }
    expect([first.seen, second.seen]).toEqual([
      ["a", "$a", "b", "$b"],
      ["b", "$b"],
    ]);
  });

  it("refuses a text that does not compile on every run, and keeps running the others", () => {
    const owner = new Counter();
    for (let run = 0; run < 2; run++) {
      // `new Function` throws before anything is stored for the text, so the second round has to
      // fail in the same way.
      expect(() => runAttribute(owner, "note((", click(), button())).toThrow(SyntaxError);
      runAttribute(owner, `note(${run})`, click(), button());
    }
    expect(owner.seen).toEqual([0, 1]);
  });

  it("still runs a text whose compiled form gave way to newer ones", () => {
    const owner = new Counter();
    // Runs 258 different texts with a limit of 256, so `note(0)` and `note(1)` have been dropped
    // by the end. The run after the loop makes 259 entries, which is the limit plus 3.
    for (let k = 0; k <= COMPILED_PER_OBJECT + 1; k++) {
      runAttribute(owner, `note(${k})`, click(), button());
    }
    runAttribute(owner, "note(0)", click(), button());
    expect(owner.seen.length).toBe(COMPILED_PER_OBJECT + 3);
    expect(owner.seen.at(-1)).toBe(0);
  });
});
