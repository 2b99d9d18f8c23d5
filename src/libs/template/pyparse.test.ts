/*
 * Pins the JavaScript text that `pyparse` produces for single template statements. Fixed rows
 * cover conditions, conditional expressions, membership tests and loops, first the ordinary forms
 * and then the edge cases. A property test with random texts covers statements without keywords,
 * using `Tokenizer` as the reference. Blanks are part of each expected text, so a change in
 * spacing alone fails a row.
 */
import { describe, expect, it } from "vitest";
import fc from "fast-check";
import { Tokenizer } from "./tokenizer";
import { pyparse } from "./pyparse";

/**
 * The loop head at depth 0, the default. It leaves its brace open for the loop's body; a later
 * `pass` supplies the closing one.
 */
const LOOP_HEAD = "for (var __index0__ = 0; __index0__ < len (__iterable0__); __index0__++){";

describe("pyparse", () => {
  // Block statements leave a brace open, and `elif` and `else` begin by closing the one before. In
  // the chained conditional each value moves behind its condition, and the second conditional
  // becomes the first one's else part: p ? a : (q ? b : c).
  it.each<[string, string]>([
    ["if x:", "if( x){"],
    ["if a and not b or c:", "if( a && ! b || c){"],
    ["if a in b:", "if( __in__( a , b)){"],
    ["elif x > 1:", "}else if ( x>1){"],
    ["else:", "}else{"],
    ["while n < 10:", "while( n<10){"],
    ["pass", "}"],
    ["x in y", " __in__(x ,y)"],
    ["x in a.b", " __in__(x ,a.b)"],
    ['"y" if "k" in d else "n"', ' __in__( "k" ,d )?"y" : "n"'],
    ["a if p else b if q else c", " p ?a : q ? b : c"],
    ["a = b", "a=b"],
    ["settings.label", "settings.label"],
    ["try:", "try:"],
    ["return x", "return x"],
  ])("translates %j", (codigo, result) => {
    expect(pyparse(codigo)).toBe(result);
  });

  // Word operators change only where a condition keyword opens the statement, so `a and not b`
  // alone stays as written. In the last two rows only the text after the line break is kept, which
  // for "a = 1\n" is nothing.
  it.each<[string, string]>([
    ["if x == 1: # note", "if( x==1: # note"],
    ["if a.b in c.d:", "if( __in__( a.b , c).d){"],
    ["if x and a in b:", "if( x && __in__( a , b)){"],
    ["if a not in b:", "if( a __in__( ! , b)){"],
    ["a and not b", "a and not b"],
    ["len(x) + 1", "len(x) + 1"],
    // Any "else" on the line makes a conditional expression of it.
    ['if x == "else":', ' x == "?:":'],
    ["  if x:", "if( x){"],
    // An operand right after an unclosed parenthesis starts there.
    ["if(x in y):", "if(( __in__(x , y))){"],
    ["elif(x in y):", "}else if (( __in__(x , y))){"],
    ["while(x in y):", "while(( __in__(x , y))){"],
    ["if f(a) in b:", "if( __in__( f(a) , b)){"],
    // Blanks inside the operand's own call or quoted text do not start it.
    ["if f(a, b) in c:", "if( __in__( f(a, b) , c)){"],
    ['if "a b" in c:', 'if( __in__( "a b" , c)){'],
    ['if(g("(") in y):', 'if(( __in__(g("(") , y))){'],
    ["if(g('(') in y):", "if(( __in__(g('(') , y))){"],
    ["if(g('\\'(') in y):", "if(( __in__(g('\\'(') , y))){"],
    ['if(g(")", "\\"(") in y):', 'if(( __in__(g(")", "\\"(") , y))){'],
    // A colon run together with the text before it at the line's end still closes the condition.
    ['if settings["x"]:', 'if( settings["x"]){'],
    ["if a == 'x':", "if( a == 'x'){"],
    ['elif f("x"):', '}else if ( f("x")){'],
    ['while d[0] != "":', 'while( d[0] != ""){'],
    ['if d["a:"]:', 'if( d["a:"]){'],
    // A colon inside a quoted text or brackets is the text's or the bracket's.
    ["if s == 'a:b':", "if( s == 'a:b'){"],
    ["if s == 'it\\'s:x':", "if( s == 'it\\'s:x'){"],
    ['while s != "a:b":', 'while( s != "a:b"){'],
    ["elif f({k: b}):", "}else if ( f({k: b})){"],
    ["if f(a ? b : c):", "if( f(a ? b : c)){"],
    // Words and blanks inside a quoted text are the text's: no operator, no membership test.
    ["if s == 'a and b':", "if( s == 'a and b'){"],
    ['while s != "not or":', 'while( s != "not or"){'],
    ["if 'x' in s and t == 'a in b':", "if( __in__( 'x' , s) && t == 'a in b'){"],
    ["elif s == 'it\\'s in':", "}else if ( s == 'it\\'s in'){"],
    ["s == 'x in y'", "s == 'x in y'"],
    ["a\nb", "b"],
    ["a = 1\n", ""],
  ])("edge case %j gives %j", (codigo, result) => {
    expect(pyparse(codigo)).toBe(result);
  });

  // The iterable goes into a variable first, so its expression runs once and not on each round.
  // With several names the element is stored in `__left0__` and each name takes one position of
  // it: k gets [0], v gets [1].
  it.each<[string, string]>([
    [
      "for x in items:",
      `var __iterable0__=items;\n${LOOP_HEAD}var x = __iterable0__ [__index0__];`,
    ],
    [
      "for x in items#c:",
      `var __iterable0__=items;\n${LOOP_HEAD}var x = __iterable0__ [__index0__];`,
    ],
    [
      "for x in range(0, n):",
      `var __iterable0__=range(0, n);\n${LOOP_HEAD}var x = __iterable0__ [__index0__];`,
    ],
    ["for x in a b:", `var __iterable0__=ab;\n${LOOP_HEAD}var x = __iterable0__ [__index0__];`],
    [
      "for x in ['a','b']:",
      `var __iterable0__= ['a','b'];\n${LOOP_HEAD}var x = __iterable0__ [__index0__];`,
    ],
    [
      "for x in ['a in b', \"c  d\"]:",
      `var __iterable0__= ['a in b', "c  d"];\n${LOOP_HEAD}var x = __iterable0__ [__index0__];`,
    ],
    [
      "for x in xs[1:3]:",
      `var __iterable0__=xs[1:3];\n${LOOP_HEAD}var x = __iterable0__ [__index0__];`,
    ],
    [
      "for x in self.m():",
      `var __iterable0__=self.m();\n${LOOP_HEAD}var x = __iterable0__ [__index0__];`,
    ],
    [
      'for x in d["k"]:',
      `var __iterable0__=d["k"];\n${LOOP_HEAD}var x = __iterable0__ [__index0__];`,
    ],
    [
      "for k, v in pairs:",
      `var __iterable0__=pairs;\n${LOOP_HEAD}var  __left0__ = __iterable0__ [__index0__];` +
        "var k=__left0__ [0];var v=__left0__ [1];",
    ],
    [
      "for a, b, c in rows:",
      `var __iterable0__=rows;\n${LOOP_HEAD}var  __left0__ = __iterable0__ [__index0__];` +
        "var a=__left0__ [0];var b=__left0__ [1];var c=__left0__ [2];",
    ],
  ])("translates the loop %j", (codigo, result) => {
    expect(pyparse(codigo)).toBe(result);
  });

  // The second argument is the depth and ends every generated name. `var` belongs to the whole
  // function, not the block, so nested loops sharing `__index0__` would overwrite each other's
  // position.
  it("gives a loop inside others names of its own depth", () => {
    expect(pyparse("for k, v in pairs:", 2)).toBe(
      "var __iterable2__=pairs;\n" +
        "for (var __index2__ = 0; __index2__ < len (__iterable2__); __index2__++)" +
        "{var  __left2__ = __iterable2__ [__index2__];var k=__left2__ [0];var v=__left2__ [1];",
    );
  });

  it("does not take a word that only starts like a keyword", () => {
    // `format` begins with "for" and `information` with "in"; both must come through as plain
    // names, with only the blanks around the equals sign gone.
    expect(pyparse("format = information")).toBe("format=information");
  });
});

describe("pyparse of a text without keywords", () => {
  it("is the text's tokens joined", () => {
    // Near misses of keywords: `form`, `iff`, `pas` and the capitalised `In`. Pieces are joined
    // without separators, and no combination of them yields a keyword as a word of its own.
    const word = fc.constantFrom("a", "x1", "_", "In", "form", "pas", "iff", "9");
    // The lone quote makes texts that open a quotation and may never close it, and the array may
    // also be empty.
    const text = fc.array(fc.oneof(word, fc.constantFrom(".", "..", " ", "(", "=", " == ", "'")), {
      maxLength: 8,
    });
    fc.assert(
      fc.property(text, (pieces) => {
        const codigo = pieces.join("");
        // The expected value comes from the tokenizer itself, so this shows that `pyparse` adds
        // nothing to its tokens, not that the tokens are right.
        expect(pyparse(codigo)).toBe(new Tokenizer(codigo).tokens[0].join(""));
      }),
    );
  });
});
