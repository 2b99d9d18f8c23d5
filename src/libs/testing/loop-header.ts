/** The program text of a one-variable loop header, as tests of the compiled program expect it. */
export function loopHeader(sequence: string, name: string, depth = 0): string {
  const [seq, idx] = [`__iterable${depth}__`, `__index${depth}__`];
  return (
    `var ${seq}=${sequence};\n` +
    `for (var ${idx} = 0; ${idx} < len (${seq}); ${idx}++){var ${name} = ${seq} [${idx}];`
  );
}
