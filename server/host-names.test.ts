import { hostname, networkInterfaces } from "node:os";
import { describe, expect, it } from "vitest";
import { hostName, hostNames, parseAllowedHosts } from "./host-names";

/** Every address of this machine's interfaces: "any address" is reached by each of them. */
const ADDRESSES = Object.values(networkInterfaces()).flatMap((list) =>
  (list ?? []).map((entry) => entry.address),
);

describe("the host names a save may name", () => {
  it.each<[string | undefined, string[], string[], string[]]>([
    [undefined, [], ["localhost", "127.0.0.1", "::1"], ["evil.example", hostname().toLowerCase()]],
    ["::1", ["Cambalux.example"], ["localhost", "::1", "cambalux.example"], ["evil.example"]],
    ["0.0.0.0", [], ["localhost", "127.0.0.1", hostname().toLowerCase()], ["evil.example"]],
    ["192.0.2.7", [], ["192.0.2.7"], ["localhost", "evil.example"]],
    ["127.0.0.2", [], ["localhost", "127.0.0.1", "::1", "127.0.0.2"], ["evil.example"]],
    ["localhost", [], ["localhost", "127.0.0.1", "::1"], ["evil.example"]],
    ["", [], ["localhost", "127.0.0.1", hostname().toLowerCase()], ["evil.example"]],
    ["::", [], ["localhost", "127.0.0.1", ...ADDRESSES], ["evil.example"]],
  ])("listening on %s with %j", (listen, allowed, named, unnamed) => {
    const names = hostNames(listen, allowed);
    expect(named.filter((name) => !names.has(name))).toEqual([]);
    expect(unnamed.filter((name) => names.has(name))).toEqual([]);
  });

  it.each([
    ["localhost:8080", "localhost"],
    ["[::1]:8080", "::1"],
    ["[::1]", "::1"],
    ["Example.COM", "example.com"],
    ["", ""],
    // Only a whole bracketed address is read as one.
    ["evil.example[::1]", "evil.example[::1]"],
    ["[::1]evil.example", "[::1]evil.example"],
  ])("the Host header %j names %j", (header, name) => {
    expect(hostName(header)).toBe(name);
  });

  // A setting left blank (an empty line of an environment file, say) adds no name.
  it.each([undefined, "", "  "])("ALLOWED_HOSTS %j adds no name", (text) => {
    expect(parseAllowedHosts(text)).toEqual([]);
  });
});
