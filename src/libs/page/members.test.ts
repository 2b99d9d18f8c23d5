/*
 * Checks how an object's members are split for markup, with inherited, own, getter-only and
 * accessor members: `fieldNames` gives the fields that may be set, `methodsOf` the methods bound
 * to the object.
 */
import { describe, expect, it } from "vitest";
import { fieldNames, methodsOf } from "./members";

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
  /**
   * Neither a field nor a method, although reading it gives a function: its descriptor has no
   * value and no setter.
   */
  get maker(): () => string {
    return () => "made";
  }
  own(): string {
    return this.shared;
  }
}

describe("members", () => {
  it("lists assignable non-method fields not beginning with _, in character-code order", () => {
    expect(fieldNames(new Owner())).toEqual(["Beta", "alpha", "both", "shared", "stored", "zeta"]);
  });

  it("binds every method, inherited and own-field ones included, but no getter", () => {
    const owner = new Owner();
    const methods = methodsOf(owner);
    expect([...methods.keys()].sort()).toEqual(["arrow", "inherited", "own"]);
    const own = methods.get("own") as () => string;
    // Called without a receiver, so `this.shared` is found only through the binding.
    expect(own()).toBe("base");
  });
});
