import { mkdtempSync, writeFileSync } from "node:fs";
import * as fs from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { FileCache } from "./file-cache";

// Reads are counted, and one can be made to fail, as a file the server may not read does.
vi.mock("node:fs/promises", async (original) => {
  const real = await original<typeof import("node:fs/promises")>();
  return { ...real, readFile: vi.fn(real.readFile) };
});
const readFile = vi.mocked(fs.readFile);

const TEXT = "export const rows = [];\n".repeat(200);
let path: string;

beforeEach(() => {
  readFile.mockClear();
  path = join(mkdtempSync(join(tmpdir(), "cambalux-cache-")), "index.js");
  writeFileSync(path, TEXT);
});

describe("the file cache", () => {
  it("reads a file once while it stays as it is, and again once it changes", async () => {
    const cache = new FileCache();
    const first = await cache.get(path);
    expect((await cache.get(path))?.identity).toBe(first?.identity);
    expect(readFile).toHaveBeenCalledTimes(1);
    writeFileSync(path, TEXT + "export const more = 1;\n");
    expect((await cache.get(path))?.identity.body.toString()).toContain("more");
    expect(readFile).toHaveBeenCalledTimes(2);
  });

  it("reads a file again after a read that failed, though it did not change", async () => {
    const cache = new FileCache();
    readFile.mockRejectedValueOnce(Object.assign(new Error("EACCES"), { code: "EACCES" }));
    await expect(cache.get(path)).rejects.toThrow("EACCES");
    expect((await cache.get(path))?.identity.body.toString()).toBe(TEXT);
  });

  it.each(["gzip", "br"] as const)(
    "compresses with %s once, however often it is asked",
    async (coding) => {
      const cache = new FileCache();
      const file = (await cache.get(path))!;
      const packed = await cache.variant(file, coding);
      expect([packed.coding, packed.body.length < TEXT.length]).toEqual([coding, true]);
      expect(await cache.variant(file, coding)).toBe(packed);
    },
  );
});
