/*
 * Runs small programs through codeOutsideTexts and then reachesTable, checking the yes-or-no
 * answer, and separately checks the exact text the first step leaves.
 */
import { describe, expect, it } from "vitest";
import { codeOutsideTexts, reachesTable } from "./reach";

describe("what a program's code reaches", () => {
  // The division row guards the reading of "/": after the name a it divides, so reading goes on
  // and 'data-' is blanked. Taken for a pattern's start, it would leave the rest whole and give
  // true.
  it.each([
    {
      name: "a data- attribute in the markup",
      program: `doc+='<li data-code="x">'`,
      reaches: false,
    },
    { name: "the word in double quotes", program: `doc+="<p>data</p>"`, reaches: false },
    { name: "an escaped quote before it", program: `doc+='it\\'s data'`, reaches: false },
    { name: "a field of that name elsewhere", program: `doc+=str(item.data )`, reaches: false },
    { name: "comments", program: "x=1 // data\n/* data */ y=2", reaches: false },
    {
      name: "a division before the markup",
      program: `doc+=str(a / b );doc+='data-'`,
      reaches: false,
    },
    { name: "the table written to", program: `data.x = 1`, reaches: true },
    { name: "the table spread", program: `doc+=str(dict({...data}))`, reaches: true },
    { name: "the table after a text", program: `doc+='<b>';x=data['k']`, reaches: true },
    { name: "eval", program: `eval(code)`, reaches: true },
    { name: "arguments", program: `x=arguments[0]`, reaches: true },
    { name: "a template text", program: "doc+=`${data.k}`", reaches: true },
    // A pattern is not read; what follows it counts as code.
    { name: "a pattern after a keyword", program: `return /'/.test(s);'data'`, reaches: true },
    { name: "a pattern after a condition", program: `if (x) /'/.test(s);'data'`, reaches: true },
  ])("$name: $reaches", ({ program, reaches }) => {
    // The order matters: reachesTable only searches for names, so an unblanked "<p>data</p>" would
    // count as a use of the table.
    expect(reachesTable(codeOutsideTexts(program))).toBe(reaches);
  });

  it("keeps the code and the quotes, blanking what they hold position for position", () => {
    const program = `doc+='<a href="x">';len (y) /* z */ // w\nz`;
    const code = codeOutsideTexts(program);
    expect(code).toHaveLength(program.length);
    // Collapsing runs of blanks hides their number, which the length check above covers. The line
    // feed survives because a // comment ends before it.
    expect(code.replace(/ +/g, " ")).toBe("doc+=' ';len (y) \nz");
  });
});
