/**
 * Which names of a template's draw a data key can change, read off the draw's code by scope
 * analysis. The page declares one variable per data key before the template's program; a
 * key whose name the program never reads as a variable changes nothing, so a shipped
 * program needs to know only these names to stand for every table of data.
 */
import { parse } from "acorn";
import { analyze, type Scope } from "eslint-scope";
import type { Node } from "estree";

export interface DrawNames {
  /**
   * Names the draw reads that nothing in it declares: without a key so named they reach the
   * global scope, with one the key's variable. Each subset of them needs a program of its own.
   */
  free: string[];
  /** Names the draw declares anyway (its parameters, scope names, the program's own `var`s): a key only gives them a first value. */
  bound: string[];
  /** Names declared in the program's own block (`let`, `const`, a function): a key so named makes the page's compile fail. */
  clash: string[];
}

const SCRIPT = { ecmaVersion: "latest", sourceType: "script" } as const;

type Function = Node & { type: "FunctionExpression"; body: { body: Node[] } };

/** The draw function that a factory's source returns: `function(__doc__){return (function(data,self){…})}`. */
function drawOf(factory: Node): Function {
  const outer = (factory as Node & { expression: Function }).expression;
  const returned = outer.body.body[0] as Node & { argument: Function };
  return returned.argument;
}

/** The names of `factory` (a shipped template's factory source) that data keys can change. */
export function drawNames(factory: string): DrawNames {
  // The analysis reads node ranges.
  const ast = parse(`(${factory})`, { ...SCRIPT, ranges: true }) as unknown as Node & {
    body: Node[];
  };
  const manager = analyze(ast as never, { ecmaVersion: 2022, sourceType: "script" });
  const draw = drawOf(ast.body[0]);
  const scope = manager.acquire(draw as never) as Scope | null;
  if (scope === null) throw new Error("the draw function has no scope");
  const bound = scope.variables.map((variable) => variable.name).filter((n) => n !== "arguments");
  const free = new Set<string>();
  for (const reference of manager.globalScope?.through ?? []) free.add(reference.identifier.name);
  const attempt = draw.body.body.find((statement) => statement.type === "TryStatement");
  const block = attempt && (attempt as Node & { block: Node }).block;
  const own = block ? (manager.acquire(block as never) as Scope | null) : null;
  const clash = own ? own.variables.map((variable) => variable.name) : [];
  return { free: [...free].sort(), bound: bound.sort(), clash: clash.sort() };
}
