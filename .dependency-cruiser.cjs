/**
 * The framework's layers, lowest first: a module may import only from its own layer or the
 * layers below it, and no import may close a circle, in the page's code or the server's.
 */
const LAYERS = [
  ["core"],
  ["template", "i18n"],
  ["page"],
  ["router"],
  ["components"],
  ["app"],
];
/**
 * Flattens the layers ranked lower than `rank`: `below(2)` gives core, template and i18n, and
 * `below(0)` gives an empty list.
 */
const below = (rank) => LAYERS.slice(0, rank).flat();
/**
 * Turns folder names into one anchored pattern, so `["template", "i18n"]` becomes
 * `^src/libs/(template|i18n)/`, which covers everything inside those two folders.
 */
const folder = (names) => `^src/libs/(${names.join("|")})/`;

/**
 * Each rule forbids any target under `src/libs/` except what `pathNot` lets through: the lower
 * layers and the layer's own folders. For page that leaves core, template, i18n and page, so an
 * import from router is an error. Files directly in `src/libs/`, such as the public entry, are
 * forbidden targets too. Moving a row of LAYERS changes the rules without further edits.
 */
const layerRules = LAYERS.map((names, rank) => ({
  name: `layer-${names.join("-")}`,
  comment: `${names.join(" and ")} import only from ${below(rank).join(", ") || "nothing above the platform"}`,
  severity: "error",
  from: { path: folder(names), pathNot: "\\.test\\.ts$" },
  to: {
    path: "^src/libs/",
    pathNot: [folder([...below(rank), ...(names.length === 1 ? names : [])]), ...names.map((n) => `^src/libs/${n}/`)],
  },
}));

// An import breaks a rule when both its `from` and its `to` match, so an empty `to` forbids every
// import. With `tsPreCompilationDeps`, type-only imports count as well.
module.exports = {
  forbidden: [
    { name: "no-circular", severity: "error", from: {}, to: { circular: true } },
    ...layerRules,
    {
      name: "framework-not-application",
      comment: "the framework never imports an application",
      severity: "error",
      from: { path: "^src/libs/" },
      to: { path: "^src/converter/" },
    },
    {
      name: "shipped-not-testing",
      comment: "test helpers are never shipped",
      severity: "error",
      from: { path: "^src/", pathNot: ["\\.test\\.ts$", "/testing/"] },
      to: { path: "/testing/" },
    },
    {
      name: "server-not-testing",
      comment: "the server's test clients are never part of the running server",
      severity: "error",
      from: { path: "^server/", pathNot: ["\\.test\\.ts$", "^server/testing/"] },
      to: { path: "^server/testing/" },
    },
    {
      name: "wire-stands-alone",
      comment: "the wire contract imports nothing, so the page, the server and the build share it",
      severity: "error",
      from: { path: "^src/wire\\.ts$" },
      to: {},
    },
    {
      name: "applications-use-the-entry",
      comment: "applications reach the framework through its public entry only",
      severity: "error",
      from: { path: "^src/(converter|demo|editor)/", pathNot: "\\.test\\.ts$" },
      to: { path: "^src/libs/(?!index\\.ts$)" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    exclude: { path: "node_modules" },
  },
};
