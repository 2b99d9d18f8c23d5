/*
 * Checks the member lookups on one pair of classes: which names count as assignable fields, which
 * functions are bound, and that asking for one name agrees with building the whole table. Base
 * gives the inherited members; Owner adds the accessor and function-field cases that the lookups
 * must tell apart.
 */
import { describe, expect, it } from "vitest";
import { fieldNames, methodFunctions, methodNamed, methodsOf } from "./members";

class Base {
  zeta = 1;
  _hidden = 2;
  shared = "base";
  inherited(): string {
    return "base";
  }
}

class Owner extends Base {
  Beta = 3;
  alpha: unknown = null;
  arrow = () => "arrow";
  private stored = "";
  get readOnly(): string {
    return "r";
  }
  get both(): string {
    return this.stored;
  }
  set both(value: string) {
    this.stored = value;
  }
  get maker(): () => string {
    return () => "made";
  }
  own(): string {
    return this.shared;
  }
}

describe("members", () => {
  it("lists assignable non-method fields not beginning with _, in character-code order", () => {
    // `both` qualifies through its setter, while `readOnly` and `maker` have none. `stored` is
    // listed because `private` does not exist at run time, and "B" (66) sorts before "a" (97).
    expect(fieldNames(new Owner())).toEqual(["Beta", "alpha", "both", "shared", "stored", "zeta"]);
  });

  it("binds every method, inherited and own-field ones included, but no getter", () => {
    const owner = new Owner();
    const methods = methodsOf(owner);
    expect([...methods.keys()].sort()).toEqual(["arrow", "inherited", "own"]);
    const own = methods.get("own") as () => string;
    expect(own()).toBe("base");
  });

  it.each([
    ["an own method", "own", Owner.prototype.own],
    ["an inherited method", "inherited", Base.prototype.inherited],
    ["a field holding a function", "arrow", "the field's function"],
    ["a getter giving a function", "maker", undefined],
    ["a field that is no function", "zeta", undefined],
    ["the constructor", "constructor", undefined],
    ["a method of every object", "toString", undefined],
    ["a name the object lacks", "missing", undefined],
  ])("finds by name %s as the methods do", (_case, name, expected) => {
    const owner = new Owner();
    const found = methodNamed(owner, name);
    expect(found).toBe(expected === "the field's function" ? owner.arrow : expected);
    expect(found).toBe(methodFunctions(owner).get(name));
  });

  it("lets a nearer field that is no function hide a method of the same name", () => {
    const owner = new Owner();
    // Puts 5 on the instance itself, so the lookup stops there and never reaches the method on the
    // prototype.
    Object.assign(owner, { own: 5 });
    expect(methodNamed(owner, "own")).toBeUndefined();
  });
});
