// Builds the host and the stand-in back end from their TypeScript sources into one ES module
// file each under dist/host (the npm packages stay outside, loaded from node_modules), so that
// a start loads built code instead of transpiling the sources on every launch.
import { build } from "esbuild";
import { join } from "node:path";

export const builtHostEntries = [
  { source: join("src", "host", "main.ts"), output: "main.mjs" },
  { source: join("src", "platform", "app-server", "main.ts"), output: "app-server.mjs" },
];

/** Builds both files of `root` into `root`/dist/host. */
export async function buildHost(root) {
  await build({
    absWorkingDir: root,
    entryPoints: Object.fromEntries(builtHostEntries.map((entry) => [entry.output.replace(/\.mjs$/, ""), entry.source])),
    outdir: join(root, "dist", "host"),
    outExtension: { ".js": ".mjs" },
    bundle: true,
    splitting: false,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    sourcemap: true,
    logLevel: "warning",
  });
}
