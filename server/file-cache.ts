/** Files read once and kept with their validators and compressed forms, until they change. */
import { createHash } from "node:crypto";
import { readFile, stat } from "node:fs/promises";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import { unlessAbsent } from "./failures";
import { contentType, isCompressible } from "./files";

export type Coding = "br" | "gzip";

export interface Variant {
  body: Buffer;
  /** Strong validator of exactly these bytes: each coding has its own. */
  etag: string;
  coding?: Coding;
}

export interface CachedFile {
  type: string;
  modified: Date;
  identity: Variant;
  compressible: boolean;
  /** Compressed forms made so far; a coding whose form is no smaller keeps the identity. */
  coded: Map<Coding, Promise<Variant>>;
}

/** A strong validator of exactly these bytes; the store names its versions by it too. */
export const strongTag = (body: Buffer | string): string =>
  `"${createHash("sha256").update(body).digest("base64url").slice(0, 22)}"`;

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

function compress(body: Buffer, coding: Coding): Promise<Buffer> {
  if (coding === "gzip") return gzipAsync(body, { level: 9 });
  return brotli(body, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: 11,
      [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
    },
  });
}

export class FileCache {
  private readonly entries = new Map<string, { key: string; file: Promise<CachedFile> }>();

  /**
   * The file at `path`, read again only when its identity, size or time changed; null when
   * there is none. A file that is there but cannot be read fails.
   */
  async get(path: string): Promise<CachedFile | null> {
    const info = await unlessAbsent(stat(path), null);
    if (!info?.isFile()) return null;
    const key = `${info.ino}:${info.size}:${info.mtimeMs}`;
    const kept = this.entries.get(path);
    if (kept?.key === key) return kept.file;
    const file = readFile(path).then((body) => {
      const type = contentType(path);
      return {
        type,
        modified: info.mtime,
        identity: { body, etag: strongTag(body) },
        compressible: isCompressible(type),
        coded: new Map(),
      };
    });
    this.entries.set(path, { key, file });
    file.catch(() => this.entries.delete(path));
    return file;
  }

  /** The form of `file` to send for `coding`, compressing it the first time it is asked for. */
  variant(file: CachedFile, coding: Coding | null): Promise<Variant> {
    if (!coding || !file.compressible) return Promise.resolve(file.identity);
    let coded = file.coded.get(coding);
    if (!coded) {
      const { body, etag } = file.identity;
      coded = compress(body, coding).then((packed) =>
        packed.length < body.length
          ? { body: packed, etag: `${etag.slice(0, -1)}-${coding}"`, coding }
          : file.identity,
      );
      file.coded.set(coding, coded);
    }
    return coded;
  }
}
