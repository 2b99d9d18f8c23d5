// Template stage 1 of 6, block scanning: finds code blocks, literal stretches; next, compiler.ts.
import { UNCLOSED_BLOCK_MESSAGE } from "../core/texts";
import { Exception } from "../core/errors";

/** A half-open range of text positions: start, and one past the end. */
export type Interval = [number, number];

/** A list of intervals; the empty list is what remains of an interval removed whole. */
export type IntervalList = Interval[];

/** One interval or a list of them, told apart by the shape of the first element. */
export type IntervalValue = Interval | IntervalList;

/** The opening and the closing mark of a code block. */
export type Etiquetas = readonly [string, string];

/** Whether a value is a list of intervals rather than one interval (the empty list is a list). */
export function isIntervalList(value: IntervalValue | IntervalValue[]): value is IntervalList {
  return value.length === 0 || Array.isArray(value[0]);
}

/** The leading run of tabs, carriage returns and spaces of a statement text. */
export function getTab(linea: string): string {
  let end = 0;
  while (end < linea.length) {
    const c = linea[end];
    if (c !== "\t" && c !== "\r" && c !== " ") break;
    end += 1;
  }
  return linea.slice(0, end);
}

/** Whether two intervals overlap or touch. */
export function seJunta(c1: Interval, c2: Interval): boolean {
  const [i1, f1] = c1;
  const [i2, f2] = c2;
  return (
    (i1 <= i2 && f1 <= f2 && f1 >= i2) ||
    (i2 <= i1 && i1 < f1 && f2 >= i1 && f2 <= f1) ||
    (i2 <= i1 && f2 >= f1) ||
    (i2 >= i1 && f2 <= f1)
  );
}

/** One interval less another. */
function borrarInterval(c1: Interval, c2: Interval): IntervalValue {
  if (!seJunta(c1, c2)) return c1;
  const [i1, f1] = c1;
  const [i2, f2] = c2;
  if (i1 === i2 && f1 === f2) return [];
  if (i1 >= i2 && f1 >= f2) return [f2, f1];
  if (i1 <= i2 && f1 <= f2) return [i1, i2];
  if (i1 < i2 && f1 > f2)
    return [
      [i1, i2],
      [f2, f1],
    ];
  return [];
}

/**
 * `c1` less `c2`, either being one interval or a list. A list given as `c1` has its
 * elements replaced by their remainders; the result is a new, flat list.
 */
export function borrar(c1: IntervalValue | IntervalValue[], c2: IntervalValue): IntervalValue {
  if (isIntervalList(c1)) {
    const pieces = c1 as IntervalValue[];
    for (let k = 0; k < pieces.length; k++) {
      if (isIntervalList(c2)) {
        for (const cut of c2) pieces[k] = borrar(pieces[k], cut);
      } else {
        pieces[k] = borrar(pieces[k], c2);
      }
    }
    const out: IntervalList = [];
    for (const piece of pieces) {
      // An emptied piece is an empty list and contributes nothing.
      if (isIntervalList(piece)) out.push(...piece);
      else out.push(piece);
    }
    return out;
  }
  const one = c1 as Interval;
  if (isIntervalList(c2)) return borrarAll(one, c2);
  return borrarInterval(one, c2);
}

/** `c1` less every interval of `c2`, one after the other. */
export function borrarAll(c1: IntervalValue, c2: readonly Interval[]): IntervalValue {
  let rest = c1;
  for (const cut of c2) rest = borrar(rest, cut);
  return rest;
}

/**
 * The literal stretches of a text of `length` characters: the interval [0, length] less the
 * blocks, always as a list. Blocks that follow one another without overlap leave the gaps
 * between them, found in one pass; overlapping ones go through `borrarAll`.
 */
export function literalStretches(length: number, blocks: readonly Interval[]): IntervalList {
  if (blocks.length === 0) return [[0, length]];
  const out: IntervalList = [];
  let from = 0;
  for (let k = 0; k < blocks.length; k++) {
    const start = blocks[k][0];
    if (start < from) {
      const rest = borrarAll([0, length], blocks);
      return isIntervalList(rest) ? rest : [rest];
    }
    if (start > from) out.push([from, start]);
    from = blocks[k][1];
  }
  if (from < length) out.push([from, length]);
  return out;
}

/** Occurrences of `sub` in `text`, counted left to right without overlap. */
function occurrences(text: string, sub: string): number {
  let count = 0;
  let at = text.indexOf(sub);
  while (at !== -1) {
    count += 1;
    at = text.indexOf(sub, at + sub.length);
  }
  return count;
}

/**
 * The code blocks of `cadena`, paired by order from the opening marks and the closing
 * marks that have an opening waiting for them. `exclusion`, a pair of marks, names
 * stretches the scan passes over untouched; they come back as the second result.
 */
export function getConjuntos(
  cadena: string,
  etiquetas: Etiquetas,
  exclusion: Etiquetas | null = null,
): [IntervalList, IntervalList | null] {
  const [opening, closing] = etiquetas;
  const aperturas: number[] = [];
  const cierres: number[] = [];
  const exclusiones: IntervalList = [];
  // Jumps from one mark to the next; at a position where both marks begin, the opening wins.
  let nextOpen = cadena.indexOf(opening);
  let nextClose = cadena.indexOf(closing);
  let nextExcluded = exclusion === null ? -1 : cadena.indexOf(exclusion[0]);
  while (nextOpen !== -1 || nextClose !== -1 || nextExcluded !== -1) {
    const open = nextOpen === -1 ? Infinity : nextOpen;
    const close = nextClose === -1 ? Infinity : nextClose;
    let pos: number;
    if (exclusion !== null && nextExcluded !== -1 && nextExcluded <= Math.min(open, close)) {
      const excludedEnd = cadena.indexOf(exclusion[1], nextExcluded + exclusion[0].length);
      const past = excludedEnd === -1 ? cadena.length : excludedEnd + exclusion[1].length;
      exclusiones.push([nextExcluded, past]);
      pos = past;
      nextExcluded = cadena.indexOf(exclusion[0], pos);
    } else if (open <= close) {
      aperturas.push(open);
      pos = open + 1;
    } else {
      if (cierres.length < aperturas.length) cierres.push(close + closing.length);
      pos = close + 1;
    }
    if (nextOpen !== -1 && nextOpen < pos) nextOpen = cadena.indexOf(opening, pos);
    if (nextClose !== -1 && nextClose < pos) nextClose = cadena.indexOf(closing, pos);
  }
  if (aperturas.length !== cierres.length) {
    for (let k = 0; k < aperturas.length - 2; k++) {
      const span = cadena.slice(aperturas[k], aperturas[k + 1]);
      if (occurrences(span, opening) !== occurrences(span, closing)) {
        throw new Exception(UNCLOSED_BLOCK_MESSAGE, span);
      }
    }
  }
  const conjuntos: IntervalList = [];
  for (let k = 0; k < cierres.length; k++) conjuntos.push([aperturas[k], cierres[k]]);
  return [conjuntos, exclusion === null ? null : exclusiones];
}
