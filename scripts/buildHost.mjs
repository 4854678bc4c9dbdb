// Builds the host and the stand-in back end (with its office worker) from their TypeScript sources into one ES module
// file each under dist/host, with the modules they load later in dist/host/chunks, so that a
// start loads built code instead of transpiling the sources on every launch. The npm packages
// written in JavaScript are built in too: Node then reads a few files instead of resolving and
// compiling each of a package's many modules on every start. Packages with native parts stay
// outside, loaded from node_modules.
import { build } from "esbuild";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

export const builtHostEntries = [
  { source: join("src", "host", "main.ts"), output: "main.mjs" },
  { source: join("src", "platform", "app-server", "main.ts"), output: "app-server.mjs" },
  // The worker thread the stand-in runs office jobs in, started by its file's path.
  { source: join("src", "office", "agent", "officeScriptWorker.ts"), output: "office-script-worker.mjs" },
];

/**
 * Packages with native parts (and the optional native helpers of ws and of the D-Bus client, which
 * it loads only when present), loaded from node_modules; the office worker's Node canvas is there
 * only in a development checkout.
 */
const nativePackages = ["better-sqlite3", "node-pty", "bufferutil", "utf-8-validate", "usocket", "x11", "@napi-rs/canvas"];

/**
 * The built code with every UTF-16 unit beyond Latin-1 written as a \u escape. `charset` escapes
 * such characters in strings, templates and names, but not in regular expressions nor in the
 * comments esbuild keeps (the packages' notes in other scripts among them), and one of them would
 * make Node keep the module's whole source at two bytes a character. An escape means the same
 * character in a regular expression and changes nothing in a comment; on a line that holds one,
 * the source map's columns after it are five characters off.
 */
export const inLatin1 = (code) => code.replace(/[\u0100-\uffff]/g, (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, "0")}`);

/** Builds both files of `root` into `outDir`, `root`/dist/host by default. */
export async function buildHost(root, outDir = join(root, "dist", "host")) {
  // Chunk names carry their content's hash: the chunks of an earlier build go first.
  rmSync(join(outDir, "chunks"), { recursive: true, force: true });
  const { outputFiles } = await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(builtHostEntries.map((entry) => [entry.output.replace(/\.mjs$/, ""), entry.source])),
    outdir: outDir,
    outExtension: { ".js": ".mjs" },
    bundle: true,
    // The host's start-up modules are loaded after it has launched the browser (a dynamic
    // import): they and the packages they import are chunks of their own.
    splitting: true,
    chunkNames: "chunks/[name]-[hash]",
    platform: "node",
    format: "esm",
    target: "node20",
    external: nativePackages,
    // The CommonJS packages built in call require(): it is the one of the built file.
    banner: { js: 'import { createRequire as __builtCreateRequire } from "node:module";\nconst require = __builtCreateRequire(import.meta.url);' },
    sourcemap: true,
    // The maps only turn stack positions back into source positions: without the sources' texts
    // they are a fraction of the size, and Node reads and parses each one as its module loads.
    sourcesContent: false,
    // Other characters than ASCII are written as escapes: Node keeps each module's source for the
    // process's life, and a source with one character beyond Latin-1 is kept at two bytes a
    // character, which doubles the start-up chunk's 1.7 MB and the back end's 2 MB.
    charset: "ascii",
    write: false,
    logLevel: "warning",
  });
  for (const file of outputFiles) {
    mkdirSync(dirname(file.path), { recursive: true });
    writeFileSync(file.path, file.path.endsWith(".mjs") ? inLatin1(file.text) : file.contents);
  }
}
