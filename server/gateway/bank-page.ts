/**
 * The central bank's home page read in one pass: its tokens streamed by a linear tokenizer,
 * a slice at a time with a turn of the event loop between slices, so no page, however large
 * or broken, holds the server up. Only what the rates need is kept: the first `strong` text
 * inside `#dolar` and `#euro`, and the value date labelled "Fecha Valor".
 */
import { setImmediate as turn } from "node:timers/promises";
import { SAXParser, type StartTag } from "parse5-sax-parser";

/** Characters tokenized between two turns of the event loop: well under a millisecond. */
const SLICE = 16 * 1024;
/** Open elements tracked; deeper ones are only counted (the bank's page nests a few dozen deep). */
export const MAX_DEPTH = 1000;
/** End tags looked for this far down the open elements; further down, an end tag is a stray. */
const CLOSE_REACH = 8;
const TEXT_KEPT = 200;

const VOID = new Set(
  "area base br col embed hr img input link meta param source track wbr".split(" "),
);

export interface BankPage {
  /** The text of the first `strong` inside `#dolar` and `#euro`, as written. */
  dolar?: string;
  euro?: string;
  /** The `content` of the date span whose element says "Fecha Valor". */
  valueDate?: string;
}

interface Open {
  tag: string;
  /** Text directly inside, up to a few hundred characters. */
  text: string;
  /** The rate block this element opens ("dolar", "euro"). */
  block?: "dolar" | "euro";
}

const attribute = (tag: StartTag, name: string) =>
  tag.attrs.find((attr) => attr.name === name)?.value;

export async function readBankPage(html: string): Promise<BankPage> {
  const found: BankPage = {};
  const open: Open[] = [];
  let block: Open | undefined;
  let strong: { key: "dolar" | "euro"; depth: number; text: string } | undefined;
  /** Elements open beyond `MAX_DEPTH`, counted so their end tags close nothing tracked. */
  let untracked = 0;
  const parser = new SAXParser();

  parser.on("startTag", (tag: StartTag) => {
    const parent = open.at(-1);
    if (tag.tagName === "span" && found.valueDate === undefined) {
      const classes = (attribute(tag, "class") ?? "").split(/\s+/);
      if (classes.includes("date-display-single") && parent?.text.includes("Fecha Valor")) {
        found.valueDate = attribute(tag, "content") ?? "";
      }
    }
    if (VOID.has(tag.tagName) || tag.selfClosing) return;
    if (tag.tagName === "strong" && block?.block && !found[block.block] && !strong) {
      strong = { key: block.block, depth: open.length, text: "" };
    }
    if (open.length >= MAX_DEPTH) {
      untracked++;
      return;
    }
    const id = attribute(tag, "id");
    const entry: Open = { tag: tag.tagName, text: "" };
    if (!block && (id === "dolar" || id === "euro") && found[id] === undefined) {
      entry.block = id;
      block = entry;
    }
    open.push(entry);
  });

  parser.on("endTag", (tag: { tagName: string }) => {
    if (untracked > 0) {
      untracked--;
      return;
    }
    const from = open.length - 1;
    for (let at = from; at >= 0 && at > from - CLOSE_REACH; at--) {
      if (open[at].tag !== tag.tagName) continue;
      if (strong && strong.depth >= at) {
        found[strong.key] = strong.text;
        strong = undefined;
      }
      for (const closed of open.splice(at)) if (closed === block) block = undefined;
      return;
    }
  });

  parser.on("text", ({ text }: { text: string }) => {
    const parent = open.at(-1);
    if (parent && parent.text.length < TEXT_KEPT) parent.text += text.slice(0, TEXT_KEPT);
    if (strong && strong.text.length < TEXT_KEPT) strong.text += text.slice(0, TEXT_KEPT);
  });

  parser.resume();
  for (let at = 0; at < html.length; at += SLICE) {
    parser.write(html.slice(at, at + SLICE));
    if (found.dolar !== undefined && found.euro !== undefined && found.valueDate !== undefined)
      break;
    await turn();
  }
  parser.stop();
  return found;
}
