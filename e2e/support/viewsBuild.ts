// Builds the views once when they are missing. Test files run in
// parallel workers, so one build runs under a lock folder and the others wait.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, rmSync, statSync } from "node:fs";
import { join, resolve } from "node:path";

export const repoRoot = resolve(import.meta.dirname, "../..");
/** The built views the tests serve: dist/views, or a private build named by VELTO_E2E_VIEWS_ROOT. */
export const builtViewsRoot = process.env.VELTO_E2E_VIEWS_ROOT ? resolve(process.env.VELTO_E2E_VIEWS_ROOT) : join(repoRoot, "dist", "views");
const indexFile = join(builtViewsRoot, "index.html");
const lockDir = join(repoRoot, ".cache", "views-build.lock");

export async function ensureViewsBuilt(): Promise<void> {
  const deadline = Date.now() + 180_000;
  while (!existsSync(indexFile)) {
    mkdirSync(join(repoRoot, ".cache"), { recursive: true });
    let owner = false;
    try {
      mkdirSync(lockDir);
      owner = true;
    } catch {
      // Another worker builds; a lock older than three minutes is abandoned.
      try {
        if (Date.now() - statSync(lockDir).mtimeMs > 180_000) rmSync(lockDir, { recursive: true, force: true });
      } catch {
        // Released meanwhile.
      }
    }
    if (owner) {
      try {
        if (!existsSync(indexFile)) {
          const result = spawnSync("npx", ["vite", "build", "--logLevel", "warn", "--outDir", builtViewsRoot, "--emptyOutDir"], {
            cwd: repoRoot,
            stdio: "inherit",
          });
          if (result.status !== 0) throw new Error(`vite build failed with exit code ${result.status}`);
        }
      } finally {
        rmSync(lockDir, { recursive: true, force: true });
      }
      return;
    }
    if (Date.now() > deadline) throw new Error("Timed out waiting for the views build");
    await new Promise((r) => setTimeout(r, 250));
  }
}
