/**
 * Every template the repository holds: the template files, and the quoted texts with a
 * code block in the sources and tests (texts built with substitutions are left out).
 */
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import ts from "typescript";

const ROOT = join(import.meta.dirname, "../../..");
const FOLDERS = ["src", "www", "server", "e2e", "bench", "tools"];
const MARK = "{%";

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

function quotedTexts(path: string, source: string): string[] {
  const out: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (node.text.includes(MARK)) out.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(path, source, ts.ScriptTarget.Latest));
  return out;
}

/** Each template with where it stands. */
export function repositoryTemplates(): { where: string; text: string }[] {
  const found: { where: string; text: string }[] = [];
  // A copy of the project may leave some folders out (a mutation run leaves out e2e/, bench/).
  const folders = FOLDERS.map((folder) => join(ROOT, folder)).filter((dir) => existsSync(dir));
  for (const path of folders.flatMap(files)) {
    const where = relative(ROOT, path);
    const source = readFileSync(path, "utf8");
    if (!source.includes(MARK)) continue;
    if (path.endsWith(".html")) found.push({ where, text: source });
    else if (path.endsWith(".ts")) {
      for (const text of quotedTexts(path, source)) found.push({ where, text });
    }
  }
  return found;
}
