// Template stage 6 of 6, beside drawing: loops over enumerate(...) run without their pairs.
//
// A loop "for i, x in enumerate(xs):" compiles to a header that makes the list of pairs,
// takes one pair each turn and reads its two halves. Where nothing else in the program can
// see that list or its pairs, the draw runs the same header over a copy of the elements
// instead, with the position as the first name: the same values each turn, the same length
// asked of `len` each turn, the same snapshot of the list, and no pair made. The program text
// stays as the compiler wrote it; only the function the engine runs differs, line for line.

// A loop over enumerate(...) with two names.
const PAIRS_HEADER =
  /var (__iterable(\d+)__)=enumerate\((.*)\);\n(for \(var (__index\2__) = 0; \5 < len \(\1\); \5\+\+\)\{)var {2}(__left\2__) = \1 \[\5\];var ([\w$]+)=\6 \[0\];var ([\w$]+)=\6 \[1\];/y;
// Every loop header the compiler writes, whatever it loops over and with however many names.
const ANY_HEADER =
  /var (__iterable(\d+)__)=.*;\nfor \(var (__index\2__) = 0; \3 < len \(\1\); \3\+\+\)\{(?:var {2}(__left\2__) = \1 \[\3\];(?:var [\w$]+=\4 \[\d+\];)+|var [\w$]+ = \1 \[\3\];)/y;
// Code that can reach a variable without naming it; `len` and `enumerate` must also be named
// only as calls, so that nothing else stands in for what a header calls.
const REACHES_NAMES = /\b(?:with|eval|arguments|__doc__)\b/;
const HEADER_START = "var __iterable";
const WORD = /[\w$]/;
const DECLARED = /\bfunction\s*$/;

/** Whether `code` names `name` only to call it: never assigns, declares or passes it on. */
function onlyCalled(code: string, name: string): boolean {
  for (let at = code.indexOf(name); at !== -1; at = code.indexOf(name, at + name.length)) {
    const before = code[at - 1] ?? " ";
    let after = at + name.length;
    if (WORD.test(before) || before === "." || WORD.test(code[after] ?? " ")) continue;
    while (code[after] === " ") after += 1;
    if (code[after] !== "(" || DECLARED.test(code.slice(Math.max(0, at - 12), at))) return false;
  }
  return true;
}

/**
 * `program` with each loop over enumerate(...) that nothing else can see run over the
 * elements themselves (`__doc__.items`); `code` is the program outside its quoted texts,
 * position for position. A program where that cannot be told comes back as it is.
 */
export function withoutPairs(program: string, code: string): string {
  if (
    !code.includes("=enumerate(") ||
    REACHES_NAMES.test(code) ||
    !onlyCalled(code, "len") ||
    !onlyCalled(code, "enumerate")
  ) {
    return program;
  }
  // Every header, where it begins, and the code outside them all.
  const headers: { at: number; end: number }[] = [];
  let rest = "";
  for (let at = code.indexOf(HEADER_START); at !== -1; at = code.indexOf(HEADER_START, at + 1)) {
    ANY_HEADER.lastIndex = at;
    if (!ANY_HEADER.test(code)) continue;
    rest += code.slice(headers.at(-1)?.end ?? 0, at);
    headers.push({ at, end: ANY_HEADER.lastIndex });
  }
  rest += code.slice(headers.at(-1)?.end ?? 0);
  let out = "";
  let from = 0;
  for (const { at, end } of headers) {
    PAIRS_HEADER.lastIndex = at;
    const match = PAIRS_HEADER.exec(code);
    // A header with more names than two reads its pairs further on.
    if (match === null || PAIRS_HEADER.lastIndex !== end) continue;
    const [whole, iterable, , , loop, index, left, first, second] = match;
    // The working names hold their number between underscores: no other name holds them.
    if ([iterable, index, left].some((name) => rest.includes(name))) continue;
    // The sequence as written, quoted texts included: `code` has them blanked.
    const sequence = program.slice(
      at + `var ${iterable}=enumerate(`.length,
      at + whole.indexOf(");\n"),
    );
    out +=
      program.slice(from, at) +
      `var ${iterable}=__doc__.items(${sequence});\n${loop}` +
      `var ${first}=${index};var ${second}=${iterable} [${index}];`;
    from = at + whole.length;
  }
  return from === 0 ? program : out + program.slice(from);
}
