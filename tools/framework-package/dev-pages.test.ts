/*
 * Checks the link reader and the page lookup against one shared map of small documents, which no
 * case modifies.
 */
import { describe, expect, it } from "vitest";
import { documentsUsing, templateLinks } from "./dev-pages.js";

/**
 * The three links differ in quoting, attribute order and folder; the style sheet link is there to
 * be ignored.
 */
const DOCUMENTS = new Map([
  [
    "/index.html",
    '<link rel="import" name="Inicio" href="inicio.html"><link rel="stylesheet" href="x.css">',
  ],
  ["/gastos.html", "<link rel=import name=Gastos href='./gastos/lista.html?v=2'>"],
  ["/sub/otra.html", '<link href="tpl/a.html" rel="import" name="A">'],
]);

describe("the start documents that use a file of the public folder", () => {
  // For "gastos/widgets/fila.html", the link in /gastos.html gives the prefix "gastos/widgets/",
  // which matches; /index.html gives only "widgets/", which does not, so it stays out.
  it.each([
    ["a template one links", "inicio.html", ["/index.html"]],
    [
      "a template linked with a query and a folder of its own",
      "gastos/lista.html",
      ["/gastos.html"],
    ],
    ["a widget beside a linked template", "gastos/widgets/fila.html", ["/gastos.html"]],
    ["a widget beside a template at the root", "widgets/pie.html", ["/index.html"]],
    ["a template linked from a document in a folder", "sub/tpl/a.html", ["/sub/otra.html"]],
    ["a file none links", "otra.html", []],
    ["a style sheet a document links, not as a template", "x.css", []],
  ])("%s", (_case, address, users) => {
    expect(documentsUsing(address, DOCUMENTS)).toEqual(users);
  });

  it("reads template links in any attribute order and quoting, and nothing else", () => {
    // Hrefs come back raw, in map order: "./" and "?v=2" remain, since documentsUsing strips them
    // later.
    expect([...DOCUMENTS.values()].flatMap(templateLinks)).toEqual([
      "inicio.html",
      "./gastos/lista.html?v=2",
      "tpl/a.html",
    ]);
  });
});
