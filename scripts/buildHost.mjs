// Builds the host and the stand-in back end (with its office worker) from their TypeScript sources into one ES module
// file each under dist/host, with the modules they load later in dist/host/chunks, so that a
// start loads built code instead of transpiling the sources on every launch. The npm packages
// written in JavaScript are built in too: Node then reads a few files instead of resolving and
// compiling each of a package's many modules on every start. Packages with native parts stay
// outside, loaded from node_modules.
import { build } from "esbuild";
import { rmSync } from "node:fs";
import { join } from "node:path";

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

/** Builds both files of `root` into `root`/dist/host. */
export async function buildHost(root) {
  // Chunk names carry their content's hash: the chunks of an earlier build go first.
  rmSync(join(root, "dist", "host", "chunks"), { recursive: true, force: true });
  await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(builtHostEntries.map((entry) => [entry.output.replace(/\.mjs$/, ""), entry.source])),
    outdir: join(root, "dist", "host"),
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
    logLevel: "warning",
  });
}
