import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startServer, type RatesServer } from "./server";
import { SETTINGS_LIMIT } from "./settings-post";
import { SettingsStore } from "./store";
import { answered, ask, postSettings, type Reply } from "./testing/client";

const SHIPPED = { nodes: [{ type: "Button", label: "shipped" }] };
const PREVIOUS = '{"nodes":[{"type":"Item","label":"previous"}]}';

let base: string;
let root: string;
let server: RatesServer;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "cambalux-settings-"));
  root = join(base, "dist");
  mkdirSync(join(root, "editor"), { recursive: true });
  mkdirSync(join(root, "img"));
  mkdirSync(join(root, "py", "libs", "components", "Modal"), { recursive: true });
  writeFileSync(join(root, "index.html"), "<!doctype html><title>Cambalux</title>");
  writeFileSync(join(root, "settings.json"), JSON.stringify(SHIPPED));
  writeFileSync(
    join(root, "editor", "editor.html"),
    "\uFEFF\n<!DOCTYPE html><title>Editor</title>",
  );
  writeFileSync(join(root, "py", "libs", "components", "Modal", "Modal.html"), "<div>{%=a%}</div>");
  server = await startServer({ port: 0, root, failure: "none", settingsDir: join(base, "data") });
});

afterAll(() => server.close());

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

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

async function read(path = "/settings.json"): Promise<string> {
  const reply = answered(await ask(server.port, path));
  expect(reply.status).toBe(200);
  return reply.body.toString("utf8");
}

const savedFile = (folder = ""): string => join(server.settingsDir, folder, "settings.json");

describe("saving a page's settings tree", () => {
  it("serves the shipped tree until one is saved, then the saved one, in the data folder", async () => {
    const fresh = await startServer({
      port: 0,
      root,
      failure: "none",
      settingsDir: join(base, "fresh"),
    });
    try {
      const before = answered(await ask(fresh.port, "/settings.json"));
      expect(JSON.parse(before.body.toString())).toEqual(SHIPPED);
      const tree = {
        nodes: [{ type: "Input", value: 0, on: false, children: [], note: "ñ \u2028 &=+%" }],
      };
      const text = JSON.stringify(tree, null, 2);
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

  it("answers a saved tree's reads with a new ETag and 304 for the copy held", async () => {
    await saveTree('{"nodes":[1]}');
    const first = answered(await ask(server.port, "/settings.json"));
    expect(first.headers["cache-control"]).toBe("no-cache");
    const held = answered(
      await ask(server.port, "/settings.json", {
        headers: { "If-None-Match": first.headers.etag ?? "" },
      }),
    );
    expect(held.status).toBe(304);
    await saveTree('{"nodes":[2]}');
    const changed = answered(
      await ask(server.port, "/settings.json", {
        headers: { "If-None-Match": first.headers.etag ?? "" },
      }),
    );
    expect([changed.status, changed.body.toString()]).toEqual([200, '{"nodes":[2]}']);
  });
});

const good = form({ action: "write_settings", settings: '{"nodes":[]}' });

describe("a save that is refused changes nothing", () => {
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
    writeFileSync(savedFile(), PREVIOUS);
    const before = readdirSync(server.settingsDir).sort();
    const reply = await attempt();
    expect(reply.status).toBe(status);
    // One line that says why.
    expect(reply.body.toString()).toMatch(reason);
    expect(reply.body.toString().trim().split("\n")).toHaveLength(1);
    expect(readFileSync(savedFile(), "utf8")).toBe(PREVIOUS);
    expect(readdirSync(server.settingsDir).sort()).toEqual(before);
    expect(await read()).toBe(PREVIOUS);
  });
});

describe("saves at the same time and cut short", () => {
  it("leaves exactly one of 50 trees saved at once, whole", async () => {
    const trees = Array.from({ length: 50 }, (_, i) =>
      JSON.stringify({ nodes: [{ type: "Item", n: i, pad: String(i).repeat(2000 + i * 50) }] }),
    );
    const replies = await Promise.all(trees.map((tree) => saveTree(tree)));
    expect(replies.map((reply) => reply.status)).toEqual(trees.map(() => 200));
    const kept = readFileSync(savedFile(), "utf8");
    expect(trees).toContain(kept);
    expect(await read()).toBe(kept);
    // No temporary file is left beside it.
    expect(readdirSync(server.settingsDir).filter((name) => name.endsWith(".tmp"))).toEqual([]);
  });

  it("keeps the previous tree when a save is cut short after its temporary file is written", async () => {
    const dir = join(base, "interrupted");
    const written: string[] = [];
    const store = new SettingsStore(dir, {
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
      expect(reply.status).toBe(500);
      expect(written).toEqual(['{"nodes":["new"]}']);
      expect(readFileSync(join(dir, "settings.json"), "utf8")).toBe(PREVIOUS);
      expect(answered(await ask(cut.port, "/settings.json")).body.toString()).toBe(PREVIOUS);
      expect(readdirSync(dir)).toEqual(["settings.json"]);
    } finally {
      await cut.close();
    }
  });
});
