/**
 * Number reading of long texts that are no number: the time of `float` on 5 MB against one
 * pass of a plain pattern over the same text, and how the time grows from 50 KB to 5 MB.
 */
// A refusal reads as "refused": its message names the whole text, too long to print.
import { reading } from "../src/libs/testing/reading";

const MB5 = 5_000_000;

/** Milliseconds of the fastest of a few runs. */
function best(run: () => unknown, rounds = 5): number {
  let least = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    run();
    least = Math.min(least, performance.now() - start);
  }
  return least;
}

const SHAPES: [string, (n: number) => string][] = [
  ["digits and a letter", (n) => "1".repeat(n - 1) + "a"],
  [
    "digits, a point, digits, a letter",
    (n) => "1".repeat(n / 2) + "." + "2".repeat(n / 2 - 2) + "x",
  ],
  ["digits, blanks, a letter", (n) => "9".repeat(n / 2) + " ".repeat(n / 2 - 1) + "x"],
  ["blanks and a letter", (n) => " ".repeat(n - 1) + "x"],
];

// One pass over the text, the least that any reading of it must do.
const ONE_PASS = /^[\d. ]*$/;

export function runNumberBench(): boolean {
  console.log("\nnumber reading of 5 MB that is no number (floor: one pass of a plain pattern)");
  console.log("text                                   ms   floor ms   × floor   × time at 50 KB");
  let ok = true;
  for (const [name, make] of SHAPES) {
    const big = make(MB5);
    const small = make(MB5 / 100);
    const expected = reading(small);
    if (!Object.is(reading(big), expected)) {
      ok = false;
      console.log(`${name}: 5 MB reads as ${reading(big)}, 50 KB as ${expected}`);
    }
    const ms = best(() => reading(big));
    const floor = best(() => ONE_PASS.test(big));
    const growth = ms / best(() => reading(small));
    const cells = [name.padEnd(34), ms.toFixed(2).padStart(8), floor.toFixed(2).padStart(10)];
    console.log(
      `${cells.join(" ")}${(ms / floor).toFixed(2).padStart(10)}${growth.toFixed(0).padStart(18)}`,
    );
  }
  console.log("(linear reading grows about 100 times from 50 KB to 5 MB)");
  return ok;
}
