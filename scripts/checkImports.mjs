// Checks that every import under src/ goes in the allowed direction: each layer
// imports only the layers below it, feature folders reach a sibling only through
// its front door (index.ts), and the office libraries import nothing of the app.
// A feature folder's second front door, lazy.ts, names the pages it lets load when
// first shown: it is reached only with a dynamic import() (a static import of it
// from another folder would put those pages back in the window's first script).
// Checks that child processes start only through the process runner of src/base:
// no other file imports Node's child_process, but for the few listed with their reason;
// and that listeners are kept by the one emitter of src/base, not by hand-written sets of
// callbacks or classes extending Node's event emitter, but for the few listed.
// Then checks that the imports that run (not those of types only) close no circle:
// a front door re-exports its whole folder, so two folders that import each other's
// front doors load as one tangle. And that no circle of files, whatever their imports
// (run-time, of types only, re-exports, import()), runs through two folders: what two
// folders share goes down to one both may import. The office model (src/office/model
// and every model/ folder of the office libraries) imports no React or page package and
// uses no global of a page's document, so that it runs in a worker and on the host; src/base,
// its tests too, imports no folder of the app. Prints the file, the line and the rule of
// every import against them.
import { readdirSync, readFileSync, existsSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import ts from "typescript";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const src = join(root, "src");

// The layers, lowest first, and what each may import besides itself. A folder of
// src/ that is named nowhere here is a feature folder of the views.
const layers = {
  "base/common": [],
  "base/node": ["base/common"],
  protocol: ["base/common"],
  platform: ["base/common", "base/node", "protocol"],
  connections: ["base/common", "base/node", "protocol", "platform"],
  // The git operations run in the git worker (and the host); only git/views/ is view code.
  git: ["base/common", "base/node", "protocol", "platform"],
  // Worktree creation, snapshots and environments run in the git worker too; worktrees/views/ is view code.
  worktrees: ["base/common", "base/node", "protocol", "platform", "git"],
  worker: ["base/common", "base/node", "protocol", "platform", "git", "worktrees"],
  // Automations: rule text shared by host and views, and the host half (store, scheduler, runs).
  "automations/common": ["base/common"],
  "automations/host": ["base/common", "base/node", "protocol", "platform", "automations/common"],
  // The host half of the external-agent import: reads the other agent's files, writes Velto ones.
  "settings/import/host": ["base/common", "base/node", "protocol", "platform"],
  // The host half of the plugins: plugin files, native-messaging hosts, the internal
  // marketplace, app-provided plugin sync, the primary runtime install, capability servers.
  "plugins/host": ["base/common", "base/node", "protocol"],
  // The in-app browser: the page runtime that the host installs in every page (it imports
  // nothing of the app), and the pane's host half.
  browser_page_runtime: [],
  "browser/host": ["base/common", "base/node", "protocol", "platform", "browser_page_runtime"],
  // The host half of the desktop companions (open-in targets, application icons, computer use, the pet overlay and custom pets); companions/views/ is view code.
  companions: ["base/common", "base/node", "protocol", "platform"],
  // The host half of ambient suggestions: state files, refresh context, safety pass, requests.
  "suggestions/host": ["base/common", "base/node", "protocol"],
  host: [
    "base/common",
    "base/node",
    "protocol",
    "platform",
    "automations/common",
    "automations/host",
    "settings/import/host",
    "plugins/host",
    "browser/host",
    "companions",
    "suggestions/host",
  ],
  "view/core": ["base/common", "protocol"],
  "view/agent": ["base/common", "protocol", "view/core"],
  ui: ["base/common", "protocol", "view/core"],
  "view/shell": ["base/common", "protocol", "view/core", "view/agent", "ui"],
  // The views may use the office libraries (the previews mount their panels).
  feature: ["base/common", "protocol", "view/core", "view/agent", "ui", "view/shell", "automations/common", "office"],
  "view/pages": ["base/common", "protocol", "view/core", "view/agent", "ui", "view/shell", "feature", "automations/common", "office"],
  office: ["base/common"],
};

// Tests and their support (testing/ folders, fixtures/) may wire several layers
// together, as the app's start does; the office libraries stay apart even there.
function isTestWiring(rel) {
  return /\.test\.tsx?$/.test(rel) || /(^|\/)(testing|fixtures)\//.test(rel);
}

// The host reaches the connections only where it wires its start.
const hostStartUpWiring = ["host/startup/", "host/main.ts"];

function layerOf(path) {
  const rel = relative(src, path).split(sep).join("/");
  const [top, second, third] = rel.split("/");
  if (top === "base") return { layer: second === "node" ? "base/node" : "base/common", rel };
  if (top === "view") {
    const layer = `view/${second}`;
    return { layer: layer in layers ? layer : "view/core", rel };
  }
  if (top === "automations" && (second === "host" || second === "common")) return { layer: `automations/${second}`, rel };
  if (top === "settings" && second === "import" && third === "host") return { layer: "settings/import/host", rel };
  if (top === "plugins" && second === "host") return { layer: "plugins/host", rel };
  if (top === "browser" && second === "host") return { layer: "browser/host", rel };
  if (top === "suggestions" && second === "host") return { layer: "suggestions/host", rel };
  if ((top === "git" || top === "worktrees" || top === "companions") && second === "views") return { layer: "feature", feature: top, rel };
  if (top in layers) return { layer: top, rel };
  return { layer: "feature", feature: top, rel };
}

function sourceFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "node_modules" && entry.name !== "generated") found.push(...sourceFiles(path));
    } else if (/\.(ts|tsx|mts)$/.test(entry.name) && !entry.name.endsWith(".d.ts")) found.push(path);
  }
  return found;
}

function resolveImport(from, spec) {
  const base = resolve(dirname(from), spec);
  const candidates = [base, `${base}.ts`, `${base}.tsx`, join(base, "index.ts"), join(base, "index.tsx")];
  if (/\.js$/.test(base)) candidates.push(base.replace(/\.js$/, ".ts"), base.replace(/\.js$/, ".tsx"));
  return candidates.find((path) => existsSync(path) && statSync(path).isFile()) ?? null;
}

function isFrontDoor(target) {
  const rel = relative(src, target).split(sep).join("/");
  // The git folder's view code has its own front door; src/git/index.ts is the worker's.
  return /^[^/]+\/index\.tsx?$/.test(rel) || rel === "git/views/index.ts" || rel === "worktrees/views/index.ts" || rel === "companions/views/index.ts";
}

/** Whether `target` is a feature folder's front door of lazily loaded pages (lazy.ts). */
function isLazyFrontDoor(target) {
  const rel = relative(src, target).split(sep).join("/");
  return /^[^/]+\/lazy\.tsx?$/.test(rel) || rel === "git/views/lazy.ts" || rel === "worktrees/views/lazy.ts" || rel === "companions/views/lazy.ts";
}

/** Whether the module name that starts at `pos` of `text` is the argument of a dynamic import(). */
function isDynamicImportAt(text, pos) {
  return /\bimport\s*\(\s*["'`]?$/.test(text.slice(Math.max(0, pos - 40), pos));
}

function lineOf(text, pos) {
  let line = 1;
  for (let i = 0; i < pos; i += 1) if (text.charCodeAt(i) === 10) line += 1;
  return line;
}

/** The rule an import breaks, or null when it is allowed; `dynamic` tells an import() from a static import. */
export function brokenRule(from, target, { dynamic = false } = {}) {
  const a = layerOf(from);
  const b = layerOf(target);
  if (isTestWiring(a.rel) && a.layer !== "office" && !a.layer.startsWith("base/")) return null;
  const lazyDoor = isLazyFrontDoor(target);
  if (lazyDoor && !dynamic && !(a.layer === "feature" && a.feature === b.feature))
    return `a folder's lazy.ts is loaded only with a dynamic import() (src/${b.rel})`;
  if (a.layer === b.layer) {
    if (a.layer !== "feature" || a.feature === b.feature) return null;
    const door =
      b.feature === "git" || b.feature === "worktrees" || b.feature === "companions" ? `src/${b.feature}/views/index.ts` : `src/${b.feature}/index.ts`;
    return isFrontDoor(target) || lazyDoor ? null : `a feature folder imports a sibling only through its index.ts (${door})`;
  }
  if (a.layer === "host" && b.layer === "connections" && hostStartUpWiring.some((prefix) => a.rel.startsWith(prefix))) return null;
  if (layers[a.layer].includes(b.layer)) return null;
  if (a.layer === "office") return "office imports only base and its own packages";
  if (a.layer === "host" && b.layer === "connections") return "the host imports connections only in its start-up wiring (src/host/startup)";
  return `${a.layer} may import only ${layers[a.layer].length ? layers[a.layer].join(", ") : "itself"}, not ${b.layer}`;
}

export function checkImports(files = sourceFiles(src)) {
  const problems = [];
  for (const file of files) {
    const text = readFileSync(file, "utf8");
    const { importedFiles } = ts.preProcessFile(text, true, true);
    for (const imported of importedFiles) {
      if (!imported.fileName.startsWith(".")) continue;
      const target = resolveImport(file, imported.fileName);
      if (!target?.startsWith(src + sep)) continue;
      const rule = brokenRule(file, target, { dynamic: isDynamicImportAt(text, imported.pos) });
      if (rule) problems.push({ file: relative(root, file), line: lineOf(text, imported.pos), spec: imported.fileName, rule });
    }
  }
  return problems;
}

// The files outside the process runner that may start processes themselves, each with its reason.
export const childProcessExceptions = {
  "src/base/node/wsl/wslCommands.ts":
    "Windows' wsl.exe, asked synchronously with a time-out for bytes in UTF-16 that the runner would decode as text; Windows has no process groups to end",
  "src/platform/code-host/ghStandIn.mjs":
    "a program of its own that the stand-in back end runs as the `gh` command, outside the host's modules; its one git call carries a time-out",
  "src/platform/app-server/standInTestHarness.ts": "test support: starts the stand-in back end for the tests that drive it",
  "src/platform/app-server/rpcTestClient.ts": "test support: a client that starts the stand-in back end for tests",
};

const childProcessModules = new Set(["node:child_process", "child_process"]);

/** The one folder that starts processes: the runner's. */
const processRunnerFolder = "src/base/node/process/";

/** Imports of Node's child_process outside the process runner (tests and their support aside), but for the listed exceptions. */
export function childProcessImports(files = [...sourceFiles(src), ...scriptFiles(src)]) {
  const problems = [];
  for (const file of files) {
    const rel = relative(root, file).split(sep).join("/");
    const { rel: inSrc } = layerOf(file);
    if (rel.startsWith(processRunnerFolder) || isTestWiring(inSrc) || rel in childProcessExceptions) continue;
    const text = readFileSync(file, "utf8");
    for (const imported of ts.preProcessFile(text, true, true).importedFiles) {
      if (!childProcessModules.has(imported.fileName)) continue;
      problems.push({
        file: rel,
        line: lineOf(text, imported.pos),
        spec: imported.fileName,
        rule: "child processes start through the process runner of src/base (runProcess, startChildProcess), with a time-out or an owner that ends their group",
      });
    }
  }
  return problems;
}

// The one event emitter is Emitter of src/base/common: the files that keep a set of callbacks of
// their own, each with its reason.
export const listenerSetExceptions = {
  "src/office/workbook/calc/pivot/pivotCollection.ts": "a slicer's rename hooks veto a name by throwing, which an emitter would catch",
  "src/office/workbook/calc/pivot/pivotTable.ts": "a pivot table's rename hooks veto a name by throwing, which an emitter would catch",
  "src/conversation/cards/layoutReadGate.ts": "layout reads queued for the next frame, each run once and then dropped",
  "src/view/shell/services/plugins.ts": "sign-in callback claims asked in turn until one takes the address",
  "src/platform/app-server/rpcTestClient.ts": "test support: waits of a test client for what the stand-in sends",
};

/** A set of callbacks kept by hand, or a class of Node's event emitter. */
const listenerSetPattern =
  /new Set<\s*(\([^)]*\)\s*=>\s*(void|unknown)|[A-Za-z]*(Listener|Callback|Subscriber)[A-Za-z]*)\s*>|extends\s+(EventEmitter|EventTarget)\b/g;

/** Listener sets and event-emitter classes of src/ outside the base emitter (tests and their support aside), but for the listed exceptions. */
export function handWrittenListenerSets(files = sourceFiles(src)) {
  const problems = [];
  for (const file of files) {
    const rel = relative(root, file).split(sep).join("/");
    const { rel: inSrc } = layerOf(file);
    if (rel === "src/base/common/events.ts" || isTestWiring(inSrc) || rel in listenerSetExceptions) continue;
    const text = readFileSync(file, "utf8");
    for (const match of text.matchAll(listenerSetPattern)) {
      problems.push({
        file: rel,
        line: lineOf(text, match.index),
        spec: match[0],
        rule: "listeners are kept by the one emitter, Emitter of src/base/common",
      });
    }
  }
  return problems;
}

/** The plain scripts of src/ (.mjs), which the layering check does not read. */
function scriptFiles(dir) {
  const found = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== "node_modules" && entry.name !== "generated") found.push(...scriptFiles(path));
    } else if (entry.name.endsWith(".mjs")) found.push(path);
  }
  return found;
}

/** Whether an import or re-export statement loads its module when the importer runs. */
function loadsAtRunTime(statement) {
  if (ts.isImportDeclaration(statement)) {
    const clause = statement.importClause;
    if (!clause) return true;
    if (clause.isTypeOnly) return false;
    if (clause.name) return true;
    const bindings = clause.namedBindings;
    if (!bindings) return false;
    return ts.isNamespaceImport(bindings) || bindings.elements.some((element) => !element.isTypeOnly);
  }
  if (ts.isExportDeclaration(statement) && statement.moduleSpecifier) {
    if (statement.isTypeOnly) return false;
    const clause = statement.exportClause;
    return !clause || ts.isNamespaceExport(clause) || clause.elements.some((element) => !element.isTypeOnly);
  }
  return false;
}

/** The run-time imports of a file among src/: target file, line and the import as written. */
function runTimeImports(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, file.endsWith("x") ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const found = [];
  for (const statement of source.statements) {
    if (!loadsAtRunTime(statement)) continue;
    const spec = statement.moduleSpecifier.text;
    if (!spec.startsWith(".")) continue;
    const target = resolveImport(file, spec);
    if (target?.startsWith(src + sep)) found.push({ target, spec, line: lineOf(text, statement.moduleSpecifier.getStart(source)) });
  }
  return found;
}

/** The tangles of a graph of files: each set of files every one of which reaches every other. */
function tanglesOf(files, edges) {
  // Tarjan's strongly connected components, iterative so that deep chains do not overflow the stack.
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const tangles = [];
  let counter = 0;
  for (const start of files) {
    if (index.has(start)) continue;
    const work = [{ file: start, next: 0 }];
    index.set(start, counter);
    low.set(start, counter);
    counter += 1;
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const out = edges.get(frame.file);
      if (frame.next < out.length) {
        const { target } = out[frame.next];
        frame.next += 1;
        if (!index.has(target)) {
          index.set(target, counter);
          low.set(target, counter);
          counter += 1;
          stack.push(target);
          onStack.add(target);
          work.push({ file: target, next: 0 });
        } else if (onStack.has(target)) low.set(frame.file, Math.min(low.get(frame.file), index.get(target)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parent = work[work.length - 1].file;
        low.set(parent, Math.min(low.get(parent), low.get(frame.file)));
      }
      if (low.get(frame.file) !== index.get(frame.file)) continue;
      const tangle = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        tangle.push(member);
      } while (member !== frame.file);
      if (tangle.length > 1) tangles.push(tangle);
    }
  }
  return tangles;
}

const projectPath = (file) => relative(root, file).split(sep).join("/");

/**
 * The shortest circle of a tangle through `first`, found breadth first inside the tangle: its
 * files from `first` back to it, and the import that leaves `first`.
 */
function circleThrough(tangle, first, edges) {
  const members = new Set(tangle);
  const cameFrom = new Map([[first, null]]);
  const queue = [first];
  let closing = null;
  while (queue.length > 0 && !closing) {
    const file = queue.shift();
    for (const edge of edges.get(file)) {
      if (!members.has(edge.target)) continue;
      if (edge.target === first) {
        closing = { from: file, edge };
        break;
      }
      if (!cameFrom.has(edge.target)) {
        cameFrom.set(edge.target, { from: file, edge });
        queue.push(edge.target);
      }
    }
  }
  // Walked back from the import that closes the circle to the one that leaves the first file.
  const path = [first];
  let firstStep = closing.edge;
  for (let step = closing; step.from !== first; ) {
    path.splice(1, 0, step.from);
    step = cameFrom.get(step.from);
    firstStep = step.edge;
  }
  return { firstStep, circle: [...path, first].map(projectPath).join(" -> ") };
}

/**
 * The run-time import circles among `files`: one problem per tangle (a set of files each of
 * which reaches every other), at the first import of one circle through it, with the circle.
 */
export function importCircles(files = sourceFiles(src)) {
  const known = new Set(files);
  const edges = new Map(files.map((file) => [file, runTimeImports(file, readFileSync(file, "utf8")).filter((edge) => known.has(edge.target))]));
  return tanglesOf(files, edges).map((tangle) => {
    const first = [...tangle].sort()[0];
    const { firstStep, circle } = circleThrough(tangle, first, edges);
    return {
      file: projectPath(first),
      line: firstStep.line,
      spec: firstStep.spec,
      rule: `a run-time import circle of ${tangle.length} files (move the shared piece down a layer or hand it in at start-up; imports of types only do not count): ${circle}`,
    };
  });
}

/** Every import of a file among src/, whatever it loads: run-time, of types only, re-exports and import(). */
function everyImport(file, text) {
  const found = [];
  for (const imported of ts.preProcessFile(text, true, true).importedFiles) {
    if (!imported.fileName.startsWith(".")) continue;
    const target = resolveImport(file, imported.fileName);
    if (target?.startsWith(src + sep)) found.push({ target, spec: imported.fileName, line: lineOf(text, imported.pos) });
  }
  return found;
}

// The circles through several folders that stand for now, each by its folders with the reason:
// a part of the workbook in a folder of its own (the sheet's collaboration and layout, the pivot
// tables) is handed its owner and names the owner's class for it, with an import of types only;
// the mend is a narrow type of what the part needs, in its own folder, as the range fills have.
// A circle that reaches one more folder is reported.
export const folderCircleExceptions = {
  "src/office/workbook/model, src/office/workbook/model/collab, src/office/workbook/model/layout":
    "the sheet's collaboration and layout take the sheet they serve, typed by its Worksheet class and render metadata",
  "src/office/workbook/calc/pivot, src/office/workbook/model":
    "the workbook owns its pivot tables and slicers, which take the workbook, typed by its Workbook class",
};

/**
 * The import circles among `files` that run through more than one folder, imports of types
 * and import() counted: one problem per tangle, at the import of one circle through it that
 * leaves a folder of the tangle for another, with the circle. A circle inside one folder is
 * left to that folder (its files are then one unit).
 */
export function folderCircles(files = sourceFiles(src), exceptions = folderCircleExceptions) {
  const known = new Set(files);
  const edges = new Map(files.map((file) => [file, everyImport(file, readFileSync(file, "utf8")).filter((edge) => known.has(edge.target))]));
  const problems = [];
  for (const tangle of tanglesOf(files, edges)) {
    const folders = [...new Set(tangle.map((file) => projectPath(dirname(file))))].sort();
    if (folders.length < 2 || folders.join(", ") in exceptions) continue;
    const members = new Set(tangle);
    // The circle is drawn from the first file (by path) whose imports leave its folder inside the tangle.
    const leaving = (file) => edges.get(file).some((edge) => members.has(edge.target) && dirname(edge.target) !== dirname(file));
    const first = [...tangle].sort().find(leaving);
    const { circle } = circleThrough(tangle, first, edges);
    const step = edges.get(first).find((edge) => members.has(edge.target) && dirname(edge.target) !== dirname(first));
    problems.push({
      file: projectPath(first),
      line: step.line,
      spec: step.spec,
      folders,
      rule: `an import circle of ${tangle.length} files through the folders ${folders.join(", ")} (move what they share to a folder both may import, or hand it in at start-up): ${circle}`,
    });
  }
  return problems;
}

/** Whether a file (its path under src/) is office model code: src/office/model and every model/ folder of the office libraries. */
function isOfficeModel(rel) {
  return /^office\/(.+\/)?model\//.test(rel);
}

// The packages that need React or a page: the office model, which runs in workers and on the
// host, imports none of them, its tests neither.
const pagePackages = [
  /^react(-dom)?(\/|$)/,
  /^jotai(\/|$)/,
  /^@tanstack\/react-/,
  /^@dnd-kit\//,
  /^@testing-library\//,
  /^prosemirror-view(\/|$)/,
  /^maplibre-gl(\/|$)/,
  /^mermaid(\/|$)/,
  /^3dmol(\/|$)/,
  /^pdfjs-dist(\/|$)/,
];

/** Imports of React or page packages by the office model. */
export function officeModelPackageImports(files = sourceFiles(src)) {
  const problems = [];
  for (const file of files) {
    if (!isOfficeModel(layerOf(file).rel)) continue;
    const text = readFileSync(file, "utf8");
    for (const imported of ts.preProcessFile(text, true, true).importedFiles) {
      if (!pagePackages.some((pattern) => pattern.test(imported.fileName))) continue;
      problems.push({
        file: projectPath(file),
        line: lineOf(text, imported.pos),
        spec: imported.fileName,
        rule: "the office model imports no React or page package (it runs in workers and on the host)",
      });
    }
  }
  return problems;
}

const typescriptLib = dirname(ts.sys.resolvePath(fileURLToPath(import.meta.resolve("typescript"))));

/** The names that a web worker's global scope declares (lib.webworker), which the model may use. */
function workerGlobalNames() {
  const path = join(typescriptLib, "lib.webworker.d.ts");
  const source = ts.createSourceFile(path, readFileSync(path, "utf8"), ts.ScriptTarget.Latest, false);
  const names = new Set();
  for (const statement of source.statements) {
    if (ts.isVariableStatement(statement)) for (const declaration of statement.declarationList.declarations) names.add(declaration.name.getText(source));
    else if (statement.name && ts.isIdentifier(statement.name)) names.add(statement.name.text);
  }
  return names;
}

/** Whether a declaration stands at the top of its file (a global of a lib file), not as a member of one. */
const isTopLevel = (declaration) =>
  ts.isSourceFile(declaration.parent) || (ts.isVariableDeclaration(declaration) && ts.isSourceFile(declaration.parent.parent.parent));

// lib.dom, and the empty stand-ins of its element types that React's types declare for code without it.
const isPageLibFile = (fileName) =>
  /[\\/]lib\.dom(\.[a-z]+)?\.d\.ts$/.test(fileName) || /[\\/]@types[\\/]react[\\/](ts[\d.]+[\\/])?global\.d\.ts$/.test(fileName);

/** Whether an identifier stands in a type (a type of a page's global needs no page to run). */
function namesTypeOnly(node) {
  let at = node;
  while (ts.isQualifiedName(at.parent)) at = at.parent;
  return ts.isTypeReferenceNode(at.parent) || ts.isTypeQueryNode(at.parent);
}

/**
 * The office model's run-time uses of a global that only a page's document has: a name the type checker
 * resolves to lib.dom alone (no Node or worker declaration beside it) that a web worker's scope
 * lacks (document, window, HTMLElement, DOMParser, ...). A local of the same name is no use of it;
 * a type that names one (behind a check of `globalThis` for it) needs no page to run.
 */
export function officeModelPageGlobals(files = sourceFiles(src)) {
  const model = files.filter((file) => isOfficeModel(layerOf(file).rel));
  if (model.length === 0) return [];
  const config = ts.getParsedCommandLineOfConfigFile(join(root, "tsconfig.json"), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
  const program = ts.createProgram(model, { ...config.options, noEmit: true });
  const checker = program.getTypeChecker();
  const workerNames = workerGlobalNames();
  const problems = [];
  for (const file of model) {
    const source = program.getSourceFile(file);
    if (!source) continue;
    const visit = (node) => {
      if (ts.isIdentifier(node) && !workerNames.has(node.text) && !namesTypeOnly(node)) {
        const declarations = checker.getSymbolAtLocation(node)?.declarations ?? [];
        if (declarations.length > 0 && declarations.every((declaration) => isPageLibFile(declaration.getSourceFile().fileName) && isTopLevel(declaration))) {
          problems.push({
            file: projectPath(file),
            line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1,
            spec: node.text,
            rule: "the office model uses no global of a page's document at run time (it runs in workers and on the host)",
          });
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return problems;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const problems = [
    ...checkImports(),
    ...childProcessImports(),
    ...handWrittenListenerSets(),
    ...importCircles(),
    ...folderCircles(),
    ...officeModelPackageImports(),
    ...officeModelPageGlobals(),
  ];
  for (const p of problems) console.log(`${p.file}:${p.line}: imports "${p.spec}": ${p.rule}`);
  if (problems.length > 0) {
    console.log(`\n${problems.length} import${problems.length === 1 ? "" : "s"} against the layering`);
    process.exit(1);
  }
  console.log("imports follow the layering");
}
