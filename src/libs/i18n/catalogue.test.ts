/*
 * Checks how a translator loads a language file and turns messages into their translations, with a
 * fake platform answering the requests. A test first sets the replies, then builds a translator,
 * which asks for its language file at once, and may call lang to load another. The cases fix which
 * replies replace the dictionary, which leave it alone with or without a console line, and how the
 * keys, used as regular expressions in file order, choose and fill a translation.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Translator, findRegExp } from "./catalogue";
import { TypeError } from "../core/errors";
import type { Reply } from "../core/platform";
import { installFakePlatform, type FakePlatform } from "../testing/fake-platform";

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
});
afterEach(() => {
  fake.restore();
});

/** Serves `files` from now on, instead of what was served before; gives the addresses asked. */
function serve(files: Record<string, Reply>): string[] {
  // The replies are replaced whole, not merged. The list returned is the one the fake keeps adding
  // to, so a test may take it before the requests and read it after them.
  fake.files = files;
  return fake.gets;
}

const ok = (text: string): Reply => ({ status: 200, text });

describe("findRegExp", () => {
  // A group runs from an opening parenthesis to the first closing one, without counting nesting:
  // "(a(b)c)" gives "(a(b)". Escaped parentheses start no group, and an unclosed one gives
  // nothing.
  it.each([
    ["Hola (\\w+)", ["(\\w+)"]],
    ["(\\d+) de (\\w+)", ["(\\d+)", "(\\w+)"]],
    ["Total \\(neto\\)", []],
    ["(a(b)c)", ["(a(b)"]],
    ["a) (b", []],
    ["(open", []],
    ["x\\\\(y)", []],
    ["", []],
  ])("%s gives %j", (key, groups) => {
    expect(findRegExp(key)).toEqual(groups);
  });
});

describe("Translator", () => {
  // The reply must be in place before the translator is built, since the constructor already reads
  // the file of the default language, "en".
  const file = (members: string) => {
    serve({ "json/languages/en.json": ok(members) });
    return new Translator();
  };

  it("asks for the language file of its language, after the base address", () => {
    const asked = serve({});
    const t = new Translator("es");
    // Set after the constructor's request, so only the second address carries the base.
    t.base_url = "http://host/";
    t.lang("fr");
    expect(asked).toEqual(["json/languages/es.json", "http://host/json/languages/fr.json"]);
  });

  it("gives every message back unchanged without a language file", () => {
    serve({});
    expect(new Translator().translate("Hola Juan")).toBe("Hola Juan");
  });

  // Captures reach the translation by the text of their group, not by position: for "3 de mayo",
  // (\d+) holds 3 and (\w+) holds mayo, so "(\w+) (\d+)" gives "mayo 3". Equal groups are used up
  // from left to right. A capture goes in literally, so "$&" is not expanded as a replacement
  // pattern.
  it.each([
    ["a group carried over", { "Hola (\\w+)": "Hello (\\w+)" }, "Hola Juan", "Hello Juan"],
    ["no key matching", { "Hola (\\w+)": "Hello (\\w+)" }, "Adios", "Adios"],
    ["the match alone, not the text around it", { Hola: "Hello" }, "Ella dice Hola", "Hello"],
    ["the first matching key", { Hola: "first", "Hola (\\w+)": "second" }, "Hola Juan", "first"],
    ["escaped parentheses", { "Total \\(neto\\)": "Net (total)" }, "Total (neto)", "Net (total)"],
    [
      "equal groups left to right",
      { "(\\w+) y (\\w+)": "(\\w+) and (\\w+)" },
      "pan y vino",
      "pan and vino",
    ],
    ["groups reordered", { "(\\d+) de (\\w+)": "(\\w+) (\\d+)" }, "3 de mayo", "mayo 3"],
    ["a group that captured nothing", { "a(x)?b": "[(x)]" }, "ab", "[]"],
    ["a group the translation lacks", { "Hola (\\w+)": "Hello" }, "Hola Juan", "Hello"],
    ["a capture holding $ patterns", { "pay (.+)": "paid (.+)" }, "pay $&$1", "paid $&$1"],
  ])("translates with %s", (_case, members, message, expected) => {
    expect(file(JSON.stringify(members)).translate(message)).toBe(expected);
  });

  // A plural as the guide writes it: anchored keys, the singular first. Unanchored, the
  // singular's key is found inside "11 gastos" and its translation is all that comes back.
  it.each([
    ["1 gastos", "1 gasto", "1 gasto"],
    ["11 gastos", "11 gastos", "1 gasto"],
    ["21 gastos", "21 gastos", "1 gasto"],
    ["0 gastos", "0 gastos", "0 gastos"],
  ])(
    "translates %j as %j with anchored plural keys (unanchored: %j)",
    (message, anchored, bare) => {
      const plural = (anchor: (key: string) => string) =>
        file(
          JSON.stringify({
            [anchor("1 gastos")]: "1 gasto",
            [anchor("(\\d+) gastos")]: "(\\d+) gastos",
          }),
        );
      // "0 gastos" does not contain "1 gastos", so it reaches the second key with or without
      // anchors.
      expect(plural((key) => `^${key}$`).translate(message)).toBe(anchored);
      expect(plural((key) => key).translate(message)).toBe(bare);
    },
  );

  // A plain object would list "404" before "Error", since integer-like keys come first there, and
  // "Error 404" would then give "not found". A repeated key keeps its first place but takes its
  // last value.
  it("keeps the file's order for integer-like keys, and a repeated key's first place", () => {
    const t = file('{"Error": "any error", "404": "not found", "Error": "an error"}');
    expect([...t.dict]).toEqual([
      ["Error", "an error"],
      ["404", "not found"],
    ]);
    expect(t.translate("Error 404")).toBe("an error");
  });

  it.each([
    ["nested values", '{"a": {"k": "v"}, "l": ["x"], "b": "B"}', ["a", "l", "b"]],
    ["names inside nested lists", '{"x": [{"y": 1}, ["z"]], "w": "W"}', ["x", "w"]],
    ["escaped quotes in names", '{"say \\"hi\\"": "h", "n": "N"}', ['say "hi"', "n"]],
  ])("keeps the top-level keys in file order with %s", (_case, text, keys) => {
    expect([...file(text).dict.keys()]).toEqual(keys);
  });

  it.each([
    ["a number", 5],
    ["none", null],
    ["nothing", undefined],
    ["a list", ["Hola"]],
  ])("refuses %s as a message with the framework's TypeError", (_case, message) => {
    // The empty dictionary shows that the kind is checked even with no key to try; the other has
    // keys equal to the text of 5 and of ["Hola"], so a message turned into text would be
    // translated instead of refused.
    for (const t of [file("{}"), file('{"5": "five", "Hola": "Hello"}')]) {
      expect(() => t.translate(message as unknown as string)).toThrow(TypeError);
    }
  });

  // These replies count as no file at all, so nothing is logged, unlike the unreadable texts in
  // the next group.
  it.each([
    ["no answer", { status: 0, text: null }],
    ["a blank body", ok("  \n ")],
    ["a 404 with a JSON body", { status: 404, text: '{"Hola": "Bye"}' }],
  ])("keeps the dictionary silently on %s", (_case, reply) => {
    const t = file('{"Hola": "Hello"}');
    serve({ "json/languages/fr.json": reply });
    t.lang("fr");
    expect(t.translate("Hola")).toBe("Hello");
    expect(fake.logs).toEqual([]);
  });

  it.each([
    ["not JSON", "{Hola: Hello"],
    ["JSON that is no object", "[1, 2]"],
    ["JSON null", "null"],
    ["a JSON text", '"Hola"'],
  ])("keeps the dictionary and logs the path on %s", (_case, text) => {
    const t = file('{"Hola": "Hello"}');
    serve({ "json/languages/fr.json": ok(text) });
    t.lang("fr");
    expect(t.translate("Hola")).toBe("Hello");
    expect(fake.logs).toEqual(["No se encontro el archivo de traduccion: json/languages/fr.json"]);
  });

  it("replaces the dictionary whole on a file that loads, even with an error status", () => {
    const t = file('{"Hola": "Hello", "Adios": "Bye"}');
    serve({ "json/languages/fr.json": { status: 500, text: '{"Hola": "Salut"}' } });
    t.lang("fr");
    expect(t.translate("Hola")).toBe("Salut");
    // The old entry for "Adios" is gone, so the message comes back unchanged.
    expect(t.translate("Adios")).toBe("Adios");
  });

  it("fails with the pattern error on a key that is no regular expression", () => {
    // Loading and translating both stand inside the function, so the test does not fix which of
    // them throws.
    expect(() => file('{"(": "x"}').translate("a")).toThrow(SyntaxError);
  });
});
