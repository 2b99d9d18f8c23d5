/*
 * Drives saves, reads and the history of settings trees through real HTTP requests, and calls the
 * store directly where order, clock or interruption must be controlled. Most tests share one
 * server over a temporary package and data folder, so a test that compares the root's tree first
 * saves or writes the one it expects. Tests that need a folder without saves, a store of their own
 * or other options start a second server over another data folder and close it in a finally block.
 * The helpers build a valid same-origin form post, from which the refusal cases change one thing
 * at a time.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startServer, type RatesServer } from "./server";
import { MAX_SAVES_IN_FLIGHT, SETTINGS_LIMIT } from "./settings-post";
import { SettingsStore } from "./store";
import { answered, ask, postSettings, type Reply } from "./testing/client";

const SHIPPED = { nodes: [{ type: "Button", label: "shipped" }] };
/**
 * Kept as text, not as an object like the shipped tree, because a saved tree is compared character
 * for character.
 */
const PREVIOUS = '{"nodes":[{"type":"Item","label":"previous"}]}';
/** As long a name as the settings file's, so only the name tells them apart. */
const MANIFEST = '{"name":"Cambalux"}';

let base: string;
let root: string;
let server: RatesServer;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "cambalux-settings-"));
  root = join(base, "dist");
  // The recursive call also makes the package folder itself, which the plain mkdir of "img" after
  // it needs. "img" stays empty: it is the folder of the package that has no page and so takes no
  // saves.
  mkdirSync(join(root, "editor"), { recursive: true });
  mkdirSync(join(root, "img"));
  mkdirSync(join(root, "py", "libs", "components", "Modal"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Cambalux</title>");
  writeFileSync(join(root, "settings.json"), JSON.stringify(SHIPPED));
  // The byte order mark and line break before the doctype, and a name other than index.html, must
  // not keep this folder from counting as a page's: saves to /editor/ are expected to succeed.
  writeFileSync(
    join(root, "editor", "editor.html"),
    "\uFEFF\n<!DOCTYPE html><title>Editor</title>",
  );
  // A fragment without a doctype: its folder holds an HTML file and must still be refused as
  // having no page.
  writeFileSync(join(root, "py", "libs", "components", "Modal", "Modal.html"), "<div>{%=a%}</div>");
  writeFileSync(join(root, "manifest.json"), MANIFEST);
  // A page outside the package, reached through a link inside it.
  mkdirSync(join(base, "outside"));
  writeFileSync(join(base, "outside", "page.html"), "<!doctype html><title>Outside</title>");
  symlinkSync(join(base, "outside"), join(root, "linked"));
  server = await startServer({ port: 0, root, failure: "none", settingsDir: join(base, "data") });
});

afterAll(() => server.close());

/**
 * URLSearchParams escapes "&", "=", "+", "%" and non-ASCII text, so a tree holding them comes back
 * whole when the server parses the form.
 */
function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

/**
 * The caller's headers are spread last, so a test can replace the content type. The default
 * carries a charset parameter on purpose: the server compares only what stands before the ";".
 */
async function save(
  body: string | Buffer,
  headers: Record<string, string> = {},
  path = "/___main__.py",
): Promise<Reply> {
  return postSettings(
    server.port,
    body,
    { "Content-Type": "application/x-www-form-urlencoded; charset=UTF-8", ...headers },
    path,
  );
}

const saveTree = (text: string, path?: string): Promise<Reply> =>
  save(form({ action: "write_settings", settings: text }), {}, path);

/**
 * Checks the status itself, so a test that compares the returned text cannot mistake an error
 * reply's body for a tree.
 */
async function read(path = "/settings.json"): Promise<string> {
  const reply = answered(await ask(server.port, path));
  expect(reply.status).toBe(200);
  return reply.body.toString("utf8");
}

/**
 * The smallest tree that is accepted: an object whose "nodes" is a list, even an empty one.
 * Refusal cases reuse it so that the tree is never the reason for the refusal.
 */
const good = form({ action: "write_settings", settings: '{"nodes":[]}' });

/**
 * A function rather than a constant, because the server is not assigned until beforeAll has run.
 */
const savedFile = (folder = ""): string => join(server.settingsDir, folder, "settings.json");

describe("saving a page's settings tree", () => {
  it("serves the shipped tree until one is saved, then the saved one, in the data folder", async () => {
    // The shared server may already hold a saved root tree, which would hide the shipped one, so
    // this test starts over an empty data folder.
    const fresh = await startServer({
      port: 0,
      root,
      failure: "none",
      settingsDir: join(base, "fresh"),
    });
    try {
      const before = answered(await ask(fresh.port, "/settings.json"));
      expect(JSON.parse(before.body.toString())).toEqual(SHIPPED);
      // Holds values that a careless copy loses: 0, false and an empty list, a non-ASCII letter,
      // the U+2028 line separator, and the characters that have a meaning in a form body.
      const tree = {
        nodes: [{ type: "Input", value: 0, on: false, children: [], note: "ñ \u2028 &=+%" }],
      };
      // Indented, so that the comparisons below would fail if the server parsed the tree and wrote
      // it out again in compact form instead of keeping the text it was sent.
      const text = JSON.stringify(tree, null, 2);
      // Sent without an Origin header: Sec-Fetch-Site saying "same-origin" is then enough by
      // itself for the save to be accepted.
      const reply = answered(
        await ask(fresh.port, "/___main__.py", {
          method: "POST",
          headers: {
            "Sec-Fetch-Site": "same-origin",
            "Content-Type": "application/x-www-form-urlencoded",
          },
          body: form({ action: "write_settings", settings: text }),
        }),
      );
      expect([reply.status, reply.body.toString()]).toEqual([200, "Saved\n"]);
      const after = answered(await ask(fresh.port, "/settings.json"));
      expect(after.body.toString()).toBe(text);
      expect(readFileSync(join(base, "fresh", "settings.json"), "utf8")).toBe(text);
      // The package is not touched.
      expect(JSON.parse(readFileSync(join(root, "settings.json"), "utf8"))).toEqual(SHIPPED);
    } finally {
      await fresh.close();
    }
  });

  it("keeps each page folder's tree apart", async () => {
    const top = '{"nodes":[{"type":"A"}]}';
    const editor = '{"nodes":[{"type":"B"}]}';
    expect((await saveTree(top)).status).toBe(200);
    expect((await saveTree(editor, "/editor/___main__.py")).status).toBe(200);
    expect(await read("/settings.json")).toBe(top);
    expect(await read("/editor/settings.json")).toBe(editor);
    expect(readFileSync(savedFile("editor"), "utf8")).toBe(editor);
  });

  // A saved tree answers for its own folder's settings.json and nothing else: another file of the
  // package keeps its content, and folders without a page do not fall back to the root's tree. A
  // null body means that only the status is compared.
  it.each<[string, number, string | null]>([
    ["/settings.json", 200, PREVIOUS],
    ["/manifest.json", 200, MANIFEST],
    ["/nowhere/settings.json", 404, null],
    ["/img/settings.json", 404, null],
  ])("after a save of the root's tree, GET %s is %d", async (path, status, body) => {
    expect((await saveTree(PREVIOUS)).status).toBe(200);
    const reply = answered(await ask(server.port, path));
    expect(reply.status).toBe(status);
    if (body !== null) expect(reply.body.toString()).toBe(body);
  });

  it.each<[string, Record<string, string>]>([
    ["its own origin", {}],
    ["a host name in another case", { Origin: "http://localhost:PORT", Host: "LOCALHOST:PORT" }],
  ])("accepts a save from %s", async (_what, headers) => {
    // The rows are built while the tests are collected, before the server has a port, so "PORT" is
    // filled in here. In the second row Host and Origin differ in case only, and both are lowered
    // before they are compared.
    const named = Object.fromEntries(
      Object.entries(headers).map(([name, value]) => [
        name,
        value.replace("PORT", String(server.port)),
      ]),
    );
    expect((await save(good, named)).status).toBe(200);
  });

  it("answers a saved tree's reads with a new ETag and 304 for the copy held", async () => {
    await saveTree('{"nodes":[1]}');
    const first = answered(await ask(server.port, "/settings.json"));
    // "no-cache" lets a browser keep the tree but makes it ask again before each use, which is
    // what gives the ETag exchange below its purpose.
    expect(first.headers["cache-control"]).toBe("no-cache");
    const held = answered(
      await ask(server.port, "/settings.json", {
        headers: { "If-None-Match": first.headers.etag ?? "" },
      }),
    );
    expect(held.status).toBe(304);
    // Different content gives a different ETag, so the tag still held from the first read no
    // longer names the current version and the whole tree is sent.
    await saveTree('{"nodes":[2]}');
    const changed = answered(
      await ask(server.port, "/settings.json", {
        headers: { "If-None-Match": first.headers.etag ?? "" },
      }),
    );
    expect([changed.status, changed.body.toString()]).toEqual([200, '{"nodes":[2]}']);
  });
});

describe("a save that is refused changes nothing", () => {
  // Rows hold functions, so that nothing is sent before the server runs. The checks go in order:
  // host name, origin, page folder, content type, free place, size, then the form's fields and the
  // tree; each row is valid up to the rule it breaks. The chunked body announces no length, so it
  // passes the Content-Length check and is stopped by counting its bytes as they arrive. The last
  // row gets 405 because its path, with encoded slashes, is not taken as a save path at all.
  it.each<[string, () => Promise<Reply>, number, RegExp]>([
    ["a body that is not JSON", () => saveTree("{nodes: []}"), 400, /not JSON/],
    ["a tree that is a list", () => saveTree("[]"), 400, /not a JSON object/],
    ["a tree that is null", () => saveTree("null"), 400, /not a JSON object/],
    ["a tree without nodes", () => saveTree('{"children":[]}'), 400, /"nodes"/],
    ["nodes that are no list", () => saveTree('{"nodes":{}}'), 400, /"nodes"/],
    ["no settings field", () => save(form({ action: "write_settings" })), 400, /"settings"/],
    [
      "another action",
      () => save(form({ action: "delete_settings", settings: '{"nodes":[]}' })),
      400,
      /Unknown action/,
    ],
    ["no action", () => save(form({ settings: '{"nodes":[]}' })), 400, /Unknown action/],
    [
      "a body over the limit",
      () => saveTree(JSON.stringify({ nodes: ["x".repeat(SETTINGS_LIMIT)] })),
      413,
      /larger than/,
    ],
    [
      "a chunked body over the limit",
      () =>
        save(
          form({
            action: "write_settings",
            settings: JSON.stringify({ nodes: ["y".repeat(SETTINGS_LIMIT)] }),
          }),
          {
            "Transfer-Encoding": "chunked",
          },
        ),
      413,
      /larger than/,
    ],
    [
      "a JSON body",
      () => save('{"nodes":[]}', { "Content-Type": "application/json" }),
      415,
      /form/,
    ],
    [
      "a multipart body",
      () => save(good, { "Content-Type": "multipart/form-data; boundary=x" }),
      415,
      /form/,
    ],
    ["no content type", () => save(good, { "Content-Type": "" }), 415, /form/],
    ["another origin", () => save(good, { Origin: "http://evil.example" }), 403, /this site/],
    ["another port", () => save(good, { Origin: "http://127.0.0.1:1" }), 403, /this site/],
    ["an opaque origin", () => save(good, { Origin: "null" }), 403, /this site/],
    ["no origin at all", () => save(good, { Origin: "" }), 403, /this site/],
    [
      "neither Origin nor Sec-Fetch-Site",
      async () =>
        answered(
          await ask(server.port, "/___main__.py", {
            method: "POST",
            headers: { "Content-Type": "application/x-www-form-urlencoded" },
            body: good,
          }),
        ),
      403,
      /this site/,
    ],
    [
      "a cross-site fetch naming this origin",
      () => save(good, { "Sec-Fetch-Site": "cross-site" }),
      403,
      /this site/,
    ],
    [
      "a same-site page of another origin",
      () => save(good, { Origin: "", "Sec-Fetch-Site": "same-site" }),
      403,
      /this site/,
    ],
    [
      "a folder of the package with no page",
      () => save(good, {}, "/img/___main__.py"),
      404,
      /No page/,
    ],
    [
      "a template folder",
      () => save(good, {}, "/py/libs/components/Modal/___main__.py"),
      404,
      /No page/,
    ],
    ["a folder that does not exist", () => save(good, {}, "/nowhere/___main__.py"), 404, /No page/],
    [
      "a link to a page folder outside the package",
      () => save(good, {}, "/linked/___main__.py"),
      404,
      /No page/,
    ],
    [
      "a folder out of the package",
      () => save(good, {}, "/editor/%2e%2e%2f%2e%2e%2f/___main__.py"),
      404,
      /No page/,
    ],
    [
      "a save path with an encoded slash",
      () => save(good, {}, "/img%2f..%2f___main__.py"),
      405,
      /not allowed/,
    ],
  ])("%s: %d", async (_what, attempt, status, reason) => {
    // Written straight to disk, so the tree that must survive is the same for each row, whatever
    // earlier tests saved.
    writeFileSync(savedFile(), PREVIOUS);
    const before = readdirSync(server.settingsDir).sort();
    const reply = await attempt();
    expect(reply.status).toBe(status);
    // One line that says why.
    expect(reply.body.toString()).toMatch(reason);
    // The reply ends with a line break, which trim removes; any other line break would make a
    // second item.
    expect(reply.body.toString().trim().split("\n")).toHaveLength(1);
    expect(readFileSync(savedFile(), "utf8")).toBe(PREVIOUS);
    // The same names before and after mean that the refused save left no temporary file and no new
    // folder at the top of the data folder.
    expect(readdirSync(server.settingsDir).sort()).toEqual(before);
    // The folder behind the link is looked at too: a save that followed the link would add a file
    // there.
    expect(readdirSync(join(base, "outside"))).toEqual(["page.html"]);
    expect(await read()).toBe(PREVIOUS);
  });
});

describe("saves at the same time and cut short", () => {
  it("leaves exactly one of 50 trees saved at once, whole", async () => {
    // Fifty stays under the 64 places, so no save is refused with 503. Each tree has its own
    // number and length, from 2,000 padding characters for the first to 8,900 for the last ("49"
    // repeated 4,450 times), so a file mixed from two writes would equal none of them.
    const trees = Array.from({ length: 50 }, (_, i) =>
      JSON.stringify({ nodes: [{ type: "Item", n: i, pad: String(i).repeat(2000 + i * 50) }] }),
    );
    const replies = await Promise.all(trees.map((tree) => saveTree(tree)));
    expect(replies.map((reply) => reply.status)).toEqual(trees.map(() => 200));
    const kept = readFileSync(savedFile(), "utf8");
    // Which tree wins is left open, since the order in which the requests are handled is not
    // fixed; what counts is that it is one of them, complete.
    expect(trees).toContain(kept);
    expect(await read()).toBe(kept);
    // No temporary file is left beside it.
    expect(readdirSync(server.settingsDir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("keeps the previous tree when a save is cut short after its temporary file is written", async () => {
    const dir = join(base, "interrupted");
    const written: string[] = [];
    const store = new SettingsStore(dir, {
      // Takes the place of the step that moves the temporary file over the real one. It records
      // what the file holds at that moment, proving that the text was fully written, and then
      // fails.
      rename: async (from) => {
        written.push(readFileSync(from, "utf8"));
        throw new Error("power cut");
      },
    });
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "settings.json"), PREVIOUS);
    const cut = await startServer({ port: 0, root, failure: "none", store });
    try {
      const reply = await postSettings(
        cut.port,
        form({ action: "write_settings", settings: '{"nodes":["new"]}' }),
      );
      // The error is no version conflict, so the save is logged and answered 500, not 412.
      expect(reply.status).toBe(500);
      expect(written).toEqual(['{"nodes":["new"]}']);
      expect(readFileSync(join(dir, "settings.json"), "utf8")).toBe(PREVIOUS);
      expect(answered(await ask(cut.port, "/settings.json")).body.toString()).toBe(PREVIOUS);
      // The failed save has cleaned up after itself: its temporary file is gone, and no history
      // folder was made for a tree that was never accepted.
      expect(readdirSync(dir)).toEqual(["settings.json"]);
    } finally {
      await cut.close();
    }
  });
});

describe("versions of a saved tree", () => {
  const etagOf = (reply: Reply): string => String(reply.headers.etag ?? "");
  const saveAt = (text: string, ifMatch: string): Promise<Reply> =>
    save(form({ action: "write_settings", settings: text }), { "If-Match": ifMatch });

  it("gives an accepted save the ETag that the next read names", async () => {
    const reply = await saveTree('{"nodes":["v1"]}');
    // Quotes around 22 letters, digits, "-" or "_": the shape that a save's If-Match must have to
    // be compared with the current version at all.
    expect(etagOf(reply)).toMatch(/^"[\w-]{22}"$/);
    const read = answered(await ask(server.port, "/settings.json"));
    expect(read.headers.etag).toBe(etagOf(reply));
  });

  it("refuses with 412 a save based on a version that is no longer current, and keeps the tree", async () => {
    // Here "base" is the ETag that both saves start from, and hides the temporary folder of the
    // same name. A's save changes the version, so the tag that B still holds is stale and B must
    // read again.
    const base = etagOf(await saveTree('{"nodes":["base"]}'));
    const first = await saveAt('{"nodes":["A"]}', base);
    expect(first.status).toBe(200);
    const second = await saveAt('{"nodes":["B"]}', base);
    expect(second.status).toBe(412);
    expect(second.body.toString().trim().split("\n")).toHaveLength(1);
    expect(await read()).toBe('{"nodes":["A"]}');
    // Based on the version A's save gave, B's save goes through.
    expect((await saveAt('{"nodes":["B"]}', etagOf(first))).status).toBe(200);
    expect(await read()).toBe('{"nodes":["B"]}');
  });

  // Each function turns the current tag into the header to send. For the brotli row, "abc" becomes
  // "abc-br": the closing quote is cut and put back after the suffix, and the server ignores that
  // suffix when comparing. A weak tag fails although it names the right version, because If-Match
  // compares strongly. In the list, "other" does not have the shape of a version and is passed
  // over.
  it.each<[string, number, (current: string) => string]>([
    ["the current version", 200, (tag) => tag],
    ["the current version in a list", 200, (tag) => `"other", ${tag}`],
    ["the current version as its brotli coding's tag", 200, (tag) => `${tag.slice(0, -1)}-br"`],
    ["any version, as *", 200, () => "*"],
    ["a weak tag of the current version", 412, (tag) => `W/${tag}`],
    ["another version", 412, () => '"AAAAAAAAAAAAAAAAAAAAAA"'],
    ["a malformed tag", 412, () => "nonsense"],
  ])("If-Match naming %s: %d", async (_what, status, ifMatch) => {
    const current = etagOf(await saveTree('{"nodes":["now"]}'));
    expect((await saveAt('{"nodes":["next"]}', ifMatch(current))).status).toBe(status);
    // The stored tree must agree with the status: replaced on 200, untouched on 412.
    expect(await read()).toBe(status === 200 ? '{"nodes":["next"]}' : '{"nodes":["now"]}');
  });

  it("takes the shipped tree's version as current until a tree is saved", async () => {
    const fresh = await startServer({ port: 0, root, settingsDir: join(base, "versions") });
    try {
      const shipped = answered(await ask(fresh.port, "/settings.json"));
      const body = form({ action: "write_settings", settings: '{"nodes":["mine"]}' });
      // A well-formed tag that names another version. The refusal must leave the shipped tree
      // current, or the next save, which names the shipped tree's own tag, would fail as well.
      const other = await postSettings(fresh.port, body, {
        "If-Match": '"AAAAAAAAAAAAAAAAAAAAAA"',
      });
      expect(other.status).toBe(412);
      const reply = await postSettings(fresh.port, body, {
        "If-Match": shipped.headers.etag ?? "",
      });
      expect(reply.status).toBe(200);
    } finally {
      await fresh.close();
    }
  });

  // HTTP dates count whole seconds, so two saves within one second would carry the same
  // Last-Modified, and a client could be told that its old copy is current. That is why the reply
  // has no such header.
  it("validates a saved tree by its ETag only: no date says a tree saved twice in a second is current", async () => {
    await saveTree('{"nodes":["first"]}');
    const first = answered(await ask(server.port, "/settings.json"));
    expect(first.headers["last-modified"]).toBeUndefined();
    await saveTree('{"nodes":["second"]}');
    // A date a minute ahead is later than the second save, so if the server looked at it, the
    // answer would be 304.
    const since = new Date(Date.now() + 60_000).toUTCString();
    const again = answered(
      await ask(server.port, "/settings.json", { headers: { "If-Modified-Since": since } }),
    );
    expect([again.status, again.body.toString()]).toEqual([200, '{"nodes":["second"]}']);
  });

  // A minute either way is far more than the part of a second lost when the tree's time is cut to
  // whole seconds, so these dates fall clearly before or after the save.
  const past = (): string => new Date(Date.now() - 60_000).toUTCString();
  const future = (): string => new Date(Date.now() + 60_000).toUTCString();

  // If-None-Match compares weakly, so a W/ tag of the current version refuses the save here,
  // unlike in If-Match. If-Unmodified-Since is read only when there is no If-Match, which is why a
  // past date beside a matching tag does no harm. A date that cannot be parsed sets no condition.
  // If-None-Match is checked after either of them, so a matching If-Match cannot rescue a
  // create-only save over a saved tree.
  it.each<[string, number, (current: string) => Record<string, string>]>([
    ["If-None-Match: * over a saved tree (create only)", 412, () => ({ "If-None-Match": "*" })],
    ["If-None-Match naming the current version", 412, (tag) => ({ "If-None-Match": tag })],
    ["If-None-Match naming it weak", 412, (tag) => ({ "If-None-Match": `"x", W/${tag}` })],
    [
      "If-None-Match naming another version",
      200,
      () => ({ "If-None-Match": '"AAAAAAAAAAAAAAAAAAAAAA"' }),
    ],
    [
      "If-Unmodified-Since a date before the tree changed",
      412,
      () => ({ "If-Unmodified-Since": past() }),
    ],
    ["If-Unmodified-Since a date after it", 200, () => ({ "If-Unmodified-Since": future() })],
    ["If-Unmodified-Since that is no date", 200, () => ({ "If-Unmodified-Since": "yesterday" })],
    [
      "If-Unmodified-Since before, with If-Match naming the current version (If-Match decides)",
      200,
      (tag) => ({ "If-Unmodified-Since": past(), "If-Match": tag }),
    ],
    [
      "If-Match naming it and If-None-Match: * (both must hold)",
      412,
      (tag) => ({ "If-Match": tag, "If-None-Match": "*" }),
    ],
  ])("%s: %d", async (_what, status, conditions) => {
    const current = etagOf(await saveTree('{"nodes":["now"]}'));
    const reply = await save(
      form({ action: "write_settings", settings: '{"nodes":["next"]}' }),
      conditions(current),
    );
    expect(reply.status).toBe(status);
    expect(await read()).toBe(status === 200 ? '{"nodes":["next"]}' : '{"nodes":["now"]}');
  });

  it("creates with If-None-Match: * over the shipped tree, once", async () => {
    const fresh = await startServer({ port: 0, root, settingsDir: join(base, "create-only") });
    try {
      const body = (text: string) => form({ action: "write_settings", settings: text });
      // "*" asks that no saved tree exist. The shipped tree does not count as saved, so the first
      // post passes; that post makes a saved one, so the same request then gets 412.
      const create = { "If-None-Match": "*" };
      expect((await postSettings(fresh.port, body('{"nodes":["first"]}'), create)).status).toBe(
        200,
      );
      expect((await postSettings(fresh.port, body('{"nodes":["second"]}'), create)).status).toBe(
        412,
      );
      expect(answered(await ask(fresh.port, "/settings.json")).body.toString()).toBe(
        '{"nodes":["first"]}',
      );
    } finally {
      await fresh.close();
    }
  });
});

describe("the limits of a save", () => {
  /** A tree whose components nest `levels` deep, each in the "children" of the one above. */
  const nested = (levels: number): string =>
    `{"nodes":[${'{"type":"ControlPanel","children":['.repeat(levels)}${"]}".repeat(levels)}]}`;

  // Each component adds two levels of JSON, its object and its "children" list, on top of two for
  // the root object and "nodes": 199 components make 2 × 199 + 2 = 400, the deepest allowed, and
  // 200 make 402. The last row has 1,000 opening brackets inside one string and nests just two
  // levels.
  it.each<[string, string, number]>([
    ["64 levels of components", nested(64), 200],
    ["199 levels of components (400 of JSON)", nested(199), 200],
    ["200 levels of components (402 of JSON)", nested(200), 400],
    ["3,000 levels of components", nested(3000), 400],
    ["brackets inside texts, which do not nest", `{"nodes":["${"[{".repeat(500)}"]}`, 200],
  ])("%s: %d", async (_what, tree, status) => {
    writeFileSync(savedFile(), PREVIOUS);
    const reply = await saveTree(tree);
    expect(reply.status).toBe(status);
    if (status === 400) {
      expect(reply.body.toString()).toBe("The settings nest deeper than 400 levels\n");
      expect(await read()).toBe(PREVIOUS);
    }
  });

  it("refuses a save beyond the saves in flight with 503 and Retry-After, before reading it", async () => {
    const store = new SettingsStore(join(base, "busy"));
    const busy = await startServer({ port: 0, root, store });
    try {
      // The count is set by hand, with no body really arriving, so there is no slow one to give up
      // its place and the save has to be refused.
      store.savesInFlight = MAX_SAVES_IN_FLIGHT;
      const refused = await postSettings(busy.port, good);
      expect([refused.status, refused.headers["retry-after"]]).toEqual([503, "1"]);
      // The body was never read, so the connection cannot carry another request and is closed.
      expect(refused.headers.connection).toBe("close");
      // Set back by hand too: a save refused for want of a place returns before it is counted and
      // changes nothing here.
      store.savesInFlight = 0;
      expect((await postSettings(busy.port, good)).status).toBe(200);
    } finally {
      await busy.close();
    }
  });
});

describe("the history of a folder's trees", () => {
  it("keeps the last 20 accepted trees, newest first, each readable with its version", async () => {
    const dir = join(base, "history");
    const store = new SettingsStore(dir);
    const trees = Array.from({ length: 23 }, (_, i) => `{"nodes":[${i}]}`);
    const tags: string[] = [];
    // Saved one after another, not together, because the order of acceptance is what the history
    // is checked against.
    for (const tree of trees) tags.push(await store.save("", tree));
    // A refused save is no entry.
    await expect(store.save("", '{"nodes":["x"]}', { ifMatch: tags[0] })).rejects.toThrow();
    const history = await store.history("");
    // Of 23 saves, numbers 0 to 22, the oldest three have gone. Entry 0 of the history is
    // therefore tree 22 and entry 19 is tree 3.
    expect(history.map((entry) => entry.etag)).toEqual(tags.slice(3).reverse());
    expect(history[0].size).toBe(Buffer.byteLength(trees[22]));
    expect(Date.parse(history[0].time)).toBeGreaterThan(Date.now() - 60_000);
    expect(String(await store.historyEntry("", history[19].id))).toBe(trees[3]);
    // Joined to the history folder, this id would lead to the settings file beside it, so it must
    // be treated as no entry.
    expect(await store.historyEntry("", "../settings")).toBeNull();
    // A folder that never had a save gives an empty list, not an error.
    expect(await store.history("editor")).toEqual([]);
  });

  const HOUR = 3_600_000;
  const NOW = Date.parse("2026-12-24T16:00:00.000Z");

  it.each<{ name: string; restarted: boolean }>([
    { name: "in one run", restarted: false },
    { name: "across a restart", restarted: true },
  ])(
    "lists saves in the order they were accepted when the clock steps back an hour $name",
    async ({ restarted }) => {
      const dir = mkdtempSync(join(base, "clock-"));
      // Just the date is faked. Timers stay real, so work awaited below cannot hang on a clock
      // that stands still.
      vi.useFakeTimers({ toFake: ["Date"] });
      try {
        vi.setSystemTime(NOW + HOUR);
        const first = new SettingsStore(dir);
        const ahead = await first.save("", '{"nodes":["ahead"]}');
        vi.setSystemTime(NOW);
        // A new store over the same folder has no memory of the first save, so it must find the
        // order in the files alone.
        const store = restarted ? new SettingsStore(dir) : first;
        const after = await store.save("", '{"nodes":["after"]}');
        const history = await store.history("");
        // Sorted by time, "ahead" would come first, being stamped an hour later. The order must
        // follow acceptance, while the times stay as the clock gave them.
        expect(history.map((entry) => entry.etag)).toEqual([after, ahead]);
        // Each keeps the time the clock gave it.
        expect(history.map((entry) => entry.time)).toEqual([
          new Date(NOW).toISOString(),
          new Date(NOW + HOUR).toISOString(),
        ]);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it("still reads the entries kept before entries had their place, as older than every new one", async () => {
    const dir = join(base, "placeless");
    mkdirSync(join(dir, ".history"), { recursive: true });
    // Ids of the earlier form, a number and a version with no place in the order. Between two of
    // these the larger number is the newer.
    const old = [
      ["001766592000000-AAAAAAAAAAAAAAAAAAAAAA", '{"nodes":["older"]}'],
      ["001766595600000-BBBBBBBBBBBBBBBBBBBBBB", '{"nodes":["old"]}'],
    ];
    for (const [id, tree] of old) writeFileSync(join(dir, ".history", `${id}.json`), tree);
    const store = new SettingsStore(dir);
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      // Saved with the clock before both of them.
      vi.setSystemTime(Date.parse("2020-01-01T00:00:00.000Z"));
      await store.save("", '{"nodes":["new"]}');
    } finally {
      vi.useRealTimers();
    }
    const history = await store.history("");
    // The first entry is the new save, whose id the test does not know in advance; it is
    // recognised by its content below. It comes first although its clock time is the earliest of
    // the three.
    expect(history.slice(1).map((entry) => entry.id)).toEqual([old[1][0], old[0][0]]);
    const trees = await Promise.all(history.map((entry) => store.historyEntry("", entry.id)));
    expect(trees.map(String)).toEqual([
      '{"nodes":["new"]}',
      '{"nodes":["old"]}',
      '{"nodes":["older"]}',
    ]);
  });

  it("removes the temporary files that saves cut short left, and nothing else, at start-up", async () => {
    const dir = join(base, "leftovers");
    mkdirSync(join(dir, "editor", ".history"), { recursive: true });
    // What is removed has the name of a settings file or a history entry, then a UUID, then
    // ".tmp", both at the top and in page folders.
    const stale = [
      "settings.json.0f8fad5b-d9cb-469f-a165-70867728950e.tmp",
      "editor/settings.json.7c9e6679-7425-40de-944b-e07fc1f90ae7.tmp",
      "editor/.history/001766000000000-AAAAAAAAAAAAAAAAAAAAAA.json.1b4e28ba-2fa1-41d2-883f-0016d3aca427.tmp",
    ];
    // Ending in ".tmp" is not enough to be removed, and neither is a UUID before it: the name in
    // front must be one that the store writes.
    const kept = [
      "settings.json",
      "notes.tmp",
      "editor/settings.json",
      // Another writer's temporary file in the same folder is left to it.
      "rates.json.2c1a5b3e-6d4f-4a8b-9c0d-1e2f3a4b5c6d.tmp",
    ];
    for (const name of [...stale, ...kept]) writeFileSync(join(dir, name), "x");
    // Starting waits for the clean-up before it listens, so the folder can be listed as soon as
    // this resolves.
    const started = await startServer({ port: 0, root, settingsDir: dir });
    try {
      // The recursive listing includes folders, which are filtered out. Cutting the folder's path
      // and one separator leaves names like those in the lists above.
      const left = readdirSync(dir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile())
        .map((entry) => join(entry.parentPath, entry.name).slice(dir.length + 1))
        .sort();
      expect(left).toEqual([...kept].sort());
    } finally {
      await started.close();
    }
  });
});

describe("the history over HTTP", () => {
  it("lists a page folder's kept trees and serves each one, and nothing outside them", async () => {
    const fresh = await startServer({ port: 0, root, settingsDir: join(base, "http-history") });
    try {
      const body = (text: string) => form({ action: "write_settings", settings: text });
      for (const text of ['{"nodes":["one"]}', '{"nodes":["two"]}']) {
        expect(
          (await postSettings(fresh.port, body(text), {}, "/editor/___main__.py")).status,
        ).toBe(200);
      }
      const list = answered(await ask(fresh.port, "/editor/settings-history.json"));
      expect([list.status, list.headers["content-type"]]).toEqual([
        200,
        "application/json; charset=utf-8",
      ]);
      const entries = JSON.parse(list.body.toString()) as Array<{ id: string; size: number }>;
      // Both texts are 17 bytes: 9 for the opening up to the colon, 7 for the list and 1 for the
      // closing brace.
      expect(entries.map((entry) => entry.size)).toEqual([17, 17]);
      // The list is newest first, so the second entry is the first tree saved.
      const oldest = answered(
        await ask(fresh.port, `/editor/settings-history/${entries[1].id}.json`),
      );
      expect(oldest.body.toString()).toBe('{"nodes":["one"]}');
      // The root page keeps none yet; other names and folders are no history.
      expect(answered(await ask(fresh.port, "/settings-history.json")).body.toString()).toBe("[]");
      // In turn: a real id asked for under another folder, a name that is no entry, encoded
      // slashes that climb out of the history, and a folder without a page.
      for (const path of [
        `/settings-history/${entries[1].id}.json`,
        "/editor/settings-history/nothing.json",
        `/editor/settings-history/..%2F..%2Fsettings.json`,
        "/img/settings-history.json",
      ]) {
        expect(answered(await ask(fresh.port, path)).status).toBe(404);
      }
    } finally {
      await fresh.close();
    }
  });
});

describe("names and spellings of a request", () => {
  it("reads an escaped path as the one it spells: /%73ettings.json is the saved tree", async () => {
    writeFileSync(savedFile(), PREVIOUS);
    // %73 is "s", %2E is "." and %65 is "e". The last path also steps back out of the editor's
    // folder, so it must give the root's tree.
    for (const path of ["/%73ettings.json", "/settings%2Ejson", "/%65ditor/../settings.json"]) {
      expect(await read(path)).toBe(PREVIOUS);
    }
    const saved = await saveTree('{"nodes":["escaped"]}', "/%5F%5F%5Fmain__.py");
    expect(saved.status).toBe(200);
    expect(await read()).toBe('{"nodes":["escaped"]}');
    // Decoding must not open a way out of the package: escaped dots, an escaped backslash and an
    // escaped slash all end in 404.
    for (const path of [
      "/%2e%2e/%2e%2e/etc/passwd",
      "/img%5C..%5Csettings.json",
      "/%2e%2e%2fsettings.json",
    ]) {
      expect(answered(await ask(server.port, path)).status).toBe(404);
    }
  });

  // Host and Origin are built from the same name, so the same-origin check passes in each row and
  // the list of host names alone decides. The port is not compared with the one listened on, which
  // is why 8080 is accepted. Names must match whole: ending in "localhost" does not help.
  it.each<[string, string, number]>([
    ["the listen address", "127.0.0.1", 200],
    ["localhost with a port", "localhost:8080", 200],
    ["::1", "[::1]:8080", 200],
    ["LOCALHOST in capitals", "LOCALHOST", 200],
    ["another name", "evil.example", 403],
    ["another name with this port", "evil.example:8080", 403],
    ["a name that ends like an allowed one", "evil.localhost", 403],
  ])("a save naming %s as its host: %d", async (_case, host, status) => {
    writeFileSync(savedFile(), PREVIOUS);
    const reply = await save(good, { Host: host, Origin: `http://${host}` });
    expect(reply.status).toBe(status);
    if (status === 403) {
      expect(reply.body.toString()).toBe(
        "This server saves settings only for its own host names\n",
      );
      expect(await read()).toBe(PREVIOUS);
    }
  });

  it("accepts saves for the names ALLOWED_HOSTS adds", async () => {
    const named = await startServer({
      port: 0,
      root,
      settingsDir: join(base, "named"),
      allowedHosts: ["cambalux.example"],
    });
    try {
      // Both names agree with themselves as origin, so the different answers come from the one
      // added name.
      const reply = (host: string) =>
        postSettings(named.port, good, { Host: host, Origin: `http://${host}` });
      expect((await reply("cambalux.example")).status).toBe(200);
      expect((await reply("other.example")).status).toBe(403);
    } finally {
      await named.close();
    }
  });
});
