// Builds the host and the stand-in back end from their TypeScript sources into one ES module
// file each under dist/host, with the modules they load later in dist/host/chunks (the npm
// packages stay outside, loaded from node_modules), so that a start loads built code instead of
// transpiling the sources on every launch.
import { build } from "esbuild";
import { rmSync } from "node:fs";
import { join } from "node:path";

export const builtHostEntries = [
  { source: join("src", "host", "main.ts"), output: "main.mjs" },
  { source: join("src", "platform", "app-server", "main.ts"), output: "app-server.mjs" },
];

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
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
  });
}
