/*
 * Pins the exact program text that `convertir2` writes for small templates, blank lines and
 * indentation included. The compiled programs are compared as text and are not run, so a change of
 * spacing fails here even when the program would behave the same. Each case passes one template
 * through the whole walk, in which quoted literal stretches and translated blocks are appended in
 * text order while one state object carries the indentation and open constructs from piece to
 * piece.
 */
import { describe, expect, it } from "vitest";
import { convertir2 } from "./compiler";
import { Exception } from "../core/errors";
import { loopHeader as LOOP } from "../testing/loop-header";

describe("convertir2", () => {
  // The list expression is stored in a variable first, so it is evaluated once and not at every
  // turn. A value that throws appends its error's text and the loop goes on.
  it("compiles the list template line by line", () => {
    const program = convertir2("<ul>{%for x in items:%}<li>{%=x%}</li>{%pass%}</ul>");
    expect(program.split("\n")).toEqual([
      "doc+='<ul>'",
      "",
      " var __iterable0__=items;",
      "for (var __index0__ = 0; __index0__ < len (__iterable0__); __index0__++){var x = __iterable0__ [__index0__];",
      "  doc+='<li>'",
      "  try{ doc+=str(x )",
      "  }catch(e){   doc+=str(e)}",
      "  doc+='</li>'",
      "  }",
      "",
      "doc+='</ul>'",
    ]);
  });

  // Unless both marks occur, `convertir2` returns early with a double-quoted literal and scans
  // nothing.
  it.each<[string, string]>([
    ["a'b", `doc+="a'b"`],
    ['say "hi"\nnow', 'doc+="say \\"hi\\"\\nnow"'],
    ["only {% an opening", 'doc+="only {% an opening"'],
    ["", 'doc+=""'],
  ])("writes the mark-free template %j as one statement", (t, program) => {
    expect(convertir2(t)).toBe(program);
  });

  // The stretch's first character picks the quote: a leading ' gives double quotes, anything else
  // single ones. Backslashes are escaped before the rest, or the ones added for \r and \n would be
  // doubled.
  it.each<[string, string]>([
    ["'a\"b{%=x%}", `doc+="'a\\"b"`],
    ["it's{%=x%}", "doc+='it\\'s'"],
    ["a\nb{%=x%}", "doc+='a\\nb'"],
    // Backslashes and carriage returns would otherwise be eaten or break the program.
    ["C:\\d\r\n{%=x%}", "doc+='C:\\\\d\\r\\n'"],
  ])("quotes the stretch of %j", (t, statement) => {
    expect(convertir2(t).split("\n")[0]).toBe(statement);
  });

  it("writes an if/else chain with the same indentation on both sides of the else", () => {
    expect(convertir2("<p>{%if a:%}x{%else:%}y{%pass%}</p>")).toBe(
      "doc+='<p>'\nif( a){\n  doc+='x'\n }else{\n  doc+='y'\n  }\n\ndoc+='</p>'",
    );
  });

  it("chooses the value form by what came before it", () => {
    // Right after the first stretch: no blank before the parenthesis; after a loop header: one.
    expect(convertir2("a{%=x%}b")).toBe(
      "doc+='a'\ntry{ doc+=str(x)\n}catch(e){ doc+=str(e)}\ndoc+='b'",
    );
    expect(convertir2("<b>{%print x%}</b>")).toBe(
      "doc+='<b>'\ntry{ doc+=str(x)\n}catch(e){ doc+=str(e)}\ndoc+='</b>'",
    );
  });

  // With no text between them, the second block brings its own leading line feed.
  it("translates a block that directly follows another", () => {
    expect(convertir2("<p>{%=a%}{%=b%}</p>")).toBe(
      "doc+='<p>'\ntry{ doc+=str(a)\n}catch(e){ doc+=str(e)}\n" +
        "\ntry{ doc+=str(b )\n}catch(e){ doc+=str(e)}\ndoc+='</p>'",
    );
  });

  it("translates an opening block before the text it guards", () => {
    expect(convertir2("{%if a:%}yes{%pass%}")).toBe("\nif( a){\n  doc+='yes'\n  }\n\n");
  });

  // "%}x{%" holds both marks and so passes the early return, but contains no block. Its single
  // quotes show that the walk wrote it, since the early return uses double ones.
  it.each<[string, string]>([
    ["{%=x%}", "\ntry{ doc+=str(x)\n}catch(e){ doc+=str(e)}\n"],
    ["{%=x%}!", "\ntry{ doc+=str(x)\n}catch(e){ doc+=str(e)}\ndoc+='!'"],
    ["%}x{%", "doc+='%}x{%'"],
  ])("compiles %j, with one literal stretch or none, by the same walk", (t, program) => {
    expect(convertir2(t)).toBe(program);
  });

  it("writes a value right after a loop header in its guarded form", () => {
    expect(convertir2("{%for x in xs:%}{%=x%}, {%pass%}")).toBe(
      `\n\n ${LOOP("xs", "x")}\n\n  try{ doc+=str(x)\n  }catch(e){   doc+=str(e)}\n  doc+=', '\n  }\n\n`,
    );
  });

  // `var` is not scoped to the loop's braces, so an inner loop with the outer one's names would
  // overwrite its counter.
  it("gives nested loops names of their own depth", () => {
    const program = convertir2("{%for r in rows:%}[{%for c in r:%}{%=c%}{%pass%}]{%pass%}");
    expect(program).toContain(LOOP("rows", "r", 0));
    expect(program).toContain(LOOP("r", "c", 1));
    // A later loop at the top is back at depth 0, also after an if( written against its parenthesis.
    const later = convertir2("{%for a in b:%}{%if(a):%}x{%pass%}{%pass%}{%for c in d:%}y{%pass%}");
    expect(later).toContain(LOOP("d", "c", 0));
  });

  // "y = x" needs a line feed before the next append, as both on one line would not parse. After
  // `return` a line feed would instead end the statement and change what it returns, so that text
  // stays on its line.
  it.each<[string, string]>([
    [
      "{%for x in xs:%}<i>{%  if x:%}y{%    else:%}n{%pass%}</i>{%pass%}",
      `\n\n ${LOOP("xs", "x")}\n  doc+='<i>'\n  \n   if( x){\n    doc+='y'\n   }else{\n    doc+='n'\n    }\n  \n  doc+='</i>'\n  }\n\n`,
    ],
    [
      "{%for x in xs:%}a{%  while n < 1:%}b{%pass%}c{%pass%}",
      `\n\n ${LOOP("xs", "x")}\n  doc+='a'\n  \n   while( n<1){\n    doc+='b'\n    }\n  \n  doc+='c'\n  }\n\n`,
    ],
    // A plain statement at the loop's indentation is kept as written, on a line of its own.
    [
      "{%for x in xs:%}a{%  y = x%}b{%pass%}",
      `\n\n ${LOOP("xs", "x")}\n  doc+='a'\n    y = x\n  doc+='b'\n  }\n\n`,
    ],
    // One that the next statement may follow on its line, or that a line feed already
    // follows, stays as it was.
    [
      "{%for x in xs:%}a{%  f(x)%}{%  y = x%}{%=y%}{%pass%}",
      `\n\n ${LOOP("xs", "x")}\n  doc+='a'\n    f(x)\n    y = x\n  try{ doc+=str(y)\n  }catch(e){   doc+=str(e)}\n\n  }\n\n`,
    ],
    [
      "{%for x in xs:%}a{%  y = x;%}b{%  if(x)%}c{%pass%}",
      `\n\n ${LOOP("xs", "x")}\n  doc+='a'\n    y = x;  doc+='b'\n    if(x)  doc+='c'\n  }\n\n`,
    ],
    [
      "{%for x in xs:%}a{%  if(x) return%}b{%  y = x,%}c{%pass%}",
      `\n\n ${LOOP("xs", "x")}\n  doc+='a'\n    if(x) return  doc+='b'\n    y = x,  doc+='c'\n  }\n\n`,
    ],
  ])("reads the indented statements of %j at their indentation", (t, program) => {
    expect(convertir2(t)).toBe(program);
  });

  it("reads an indented statement outside any block as an unindented one", () => {
    expect(convertir2("<p>{% if a:%}x{%pass%}")).toBe(convertir2("<p>{%if a:%}x{%pass%}"));
  });

  it("uses the accumulator it is given, or print", () => {
    expect(convertir2("a{%=x%}", ["{%", "%}"], "out")).toBe(
      "out+='a'\ntry{ out+=str(x)\n}catch(e){ out+=str(e)}\n",
    );
    // With `print_out` set, the name "doc" goes unused: the prefix becomes "print(" and the suffix
    // closes the call.
    expect(convertir2("a{%=x%}", ["{%", "%}"], "doc", true)).toBe(
      "print('a',end='')\ntry{ print(str(x),end='')\n}catch(e){ print(str(e),end='')}\n",
    );
    expect(convertir2("a<?=x?>b", ["<?", "?>"])).toBe(
      "doc+='a'\ntry{ doc+=str(x)\n}catch(e){ doc+=str(e)}\ndoc+='b'",
    );
  });

  // While `comentarios` is set the walk skips the stretch, so "hidden" is not written.
  it("leaves out the text of a comment region and runs nothing for its quotes", () => {
    expect(convertir2("a{%'''%}hidden{%'''%}b")).toBe("doc+='a'\n\ndoc+='b'");
  });

  // `convertir2` catches nothing, so the caller gets the error's own class and message. The quoted
  // text runs from the unclosed mark up to the next opening one.
  it("passes the unclosed-mark error through", () => {
    expect(() => convertir2("{%=a {%=b%} {%=c%} {%=d%} x")).toThrow(Exception);
    expect(() => convertir2("{%=a {%=b%} {%=c%} {%=d%} x")).toThrow(
      "No se cerro las etiqueta en: {%=a ",
    );
  });
});
