import { describe, expect, it } from "vitest";
import { translate } from "./statements";
import type { CompilerState } from "./statements";
import { loopHeader as HEAD } from "../testing/loop-header";

/** A state inside `open` constructs (true for a loop), after a literal stretch. */
function inside(open: boolean[]): CompilerState {
  return {
    prefix: "doc+=",
    suffix: "",
    iden: "  ".repeat(open.length),
    inicial: false,
    first: true,
    primero: true,
    comentarios: null,
    open: open.slice(),
    openLine: false,
  };
}

describe("translate", () => {
  // Each case: the statement, the open constructs before it, its piece, the indentation and
  // the open constructs after it. Inside one loop the indentation is two blanks.
  it.each<[string, boolean[], string, string, boolean[]]>([
    ["for x in xs:", [], `\n\n ${HEAD("xs", "x", 0)}\n`, "  ", [true]],
    ["for x in xs:", [true], `\n  \n   ${HEAD("xs", "x", 1)}\n`, "    ", [true, true]],
    ["for x in xs", [true], "  for x in xs", "  ", [true]],
    ["while n < 3:", [], "\n\n while( n<3){\n", "  ", [true]],
    ["if a:", [true], "\n  if( a){\n", "    ", [true, false]],
    ["if a", [true], "  if( a", "  ", [true]],
    ["else:", [false], "\n }else{\n", "  ", [false]],
    ["elif b:", [false], "\n }else if ( b){\n", "  ", [false]],
    ["try:", [], "\ntry:\n", "  ", [false]],
    ["except:", [false], "\nexcept:\n", "  ", [false]],
    ["pass", [true], "\n  }\n\n", "", []],
    ["pass", [], "\n}\n\n", "", []],
    ["return x", [true], "\n  return x", "", [true]],
    ["if(a):", [true], "\n  if((a)){\n", "  ", [true, false]],
    ["while(a):", [true], "\n  while((a)){\n", "  ", [true, true]],
    ["n = 1", [true], "\n  n=1\n", "  ", [true]],
    // Without a colon of its own a head is no block, whatever its quoted texts and brackets hold.
    ["if s == 'a:b'", [true], "  if( s == 'a:b'", "  ", [true]],
    ["for x in xs[1:3]", [true], "  for x in xs[1:3]", "  ", [true]],
    // Words and blanks of a quoted text stay as written, in a condition and in a sequence.
    ["while s != 'a or b':", [], "\n\n while( s != 'a or b'){\n", "  ", [true]],
    ["  if s == 'not in':", [true], "\n  \n   if( s == 'not in'){\n", "    ", [true, false]],
    ["for x in ['a b']:", [], `\n\n ${HEAD(" ['a b']", "x", 0)}\n`, "  ", [true]],
    // At the indentation of the open loop.
    ["  for y in x:", [true], `\n  ${HEAD("x", "y", 1)}\n`, "    ", [true, true]],
    ["  for y in x", [true], "  " + HEAD("x", "y", 0), "  ", [true]],
    ["  while a:", [true], "\n  \n   while( a){\n", "    ", [true, true]],
    ["  while a", [true], "  while( a", "  ", [true]],
    ["  if a:", [true], "\n  \n   if( a){\n", "    ", [true, false]],
    ["  if a", [true], "  if( a", "  ", [true]],
    ["  else:", [true], "\n }else{\n", "  ", [true]],
    ["  else", [true], "    else", "  ", [true]],
    ["  try:", [true], "\n    try:\n", "    ", [true, false]],
    ["  n = 1", [true], "\n    n = 1", "  ", [true]],
    // Indented outside any block: read as written without the blanks.
    [" if a:", [], "\nif( a){\n", "  ", [false]],
  ])("%j inside %j", (m, open, piece, iden, after) => {
    const st = inside(open);
    expect(translate(m, st)).toBe(piece);
    expect(st.iden).toBe(iden);
    expect(st.open).toEqual(after);
  });

  it.each<[string, string, boolean]>([
    ["=x", "\n  try{ doc+=str(x )\n  }catch(e){   doc+=str(e)}\n", true],
    ["print x", "\n  try{ doc+=str(x)\n  }catch(e){   doc+=str(e)}\n", true],
    ["==x", "\n  ==x\n", false],
  ])("writes the value statement %j and keeps the literal state", (m, piece, first) => {
    const st = inside([true]);
    expect(translate(m, st)).toBe(piece);
    expect(st.first).toBe(first);
    expect(st.primero).toBe(first);
  });
});
