/*
 * Pins how the part of an address after "#" splits into a route and a query, and how a route is
 * matched against a pattern.
 */
import { describe, expect, it } from "vitest";
import { getquery, getroute, isroute } from "./address";

const AT = "http://localhost:8080/demo.html";

// A last segment is cut off as the query only when it holds "=", so a=1/b stays a route whole.
describe("route of an address", () => {
  it.each([
    [`${AT}#home/detail/id=7&tab=2`, "home/detail"],
    [`${AT}#home`, "home"],
    [AT, ""],
    [`${AT}#`, ""],
    [`${AT}#a/b`, "a/b"],
    [`${AT}#a/b/`, "a/b/"],
    [`${AT}#/id=7`, ""],
    [`${AT}#home#ignored/x=1`, "home"],
    [`${AT}#a=1/b`, "a=1/b"],
  ])("%s has the route %j", (address, route) => {
    expect(getroute(address)).toBe(route);
  });
});

describe("query of an address", () => {
  // The last duplicate wins, the first "=" splits a pair, empty pairs are dropped and values stay
  // undecoded.
  it.each([
    [`${AT}#home/detail/id=7&tab=2`, { id: "7", tab: "2" }],
    [`${AT}#home`, {}],
    [`${AT}#a/b`, {}],
    [`${AT}#a/x=1&x=2`, { x: "2" }],
    [`${AT}#a/q=a=b`, { q: "a=b" }],
    [`${AT}#a/flag&x=1`, { flag: "", x: "1" }],
    [`${AT}#a/x=1&&y=2&`, { x: "1", y: "2" }],
    [`${AT}#a/n=%20b+c`, { n: "%20b+c" }],
    [`${AT}#a/=v`, { "": "v" }],
    ["k=v", { k: "v" }],
  ])("%s has the query %j", (address, query) => {
    expect({ ...getquery(address) }).toEqual(query);
  });

  it("keeps a pair whose key is __proto__ as a pair, and leaves objects alone", () => {
    const query = getquery(`${AT}#a/__proto__=x&polluted=1`);
    // Assigning a string to __proto__ on an ordinary object would be silently ignored, so the key
    // must show up as an own one.
    expect(Object.keys(query)).toEqual(["__proto__", "polluted"]);
    expect(query["__proto__"]).toBe("x");
    expect(({} as Record<string, unknown>)["polluted"]).toBeUndefined();
  });
});

describe("route matching", () => {
  // Both sides need the same number of segments, and each pattern segment is a regular expression
  // searched for within its own route segment. Anchors therefore apply per segment, and an invalid
  // expression gives false instead of throwing.
  it.each([
    ["home", "home", true],
    ["myhomepage", "home", true],
    ["myhomepage", "^home$", false],
    ["home", "^home$", true],
    ["home/detail", "home", false],
    ["home", "home/.*", false],
    ["home/detail", "home/det", true],
    ["home/7", "home/^\\d+$", true],
    ["home/x", "home/^\\d+$", false],
    ["", "", true],
    ["anything", "", true],
    ["a/b", "", false],
    ["a/b", "/", true],
    ["home", "[", false],
    ["a/b", "a/(", false],
    ["HOME", "home", false],
    [null, "", false],
    [undefined, "home", false],
  ])("route %j against pattern %j: %s", (route, pattern, expected) => {
    expect(isroute(route, pattern)).toBe(expected);
  });
});
