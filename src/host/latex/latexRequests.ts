// The host request "compile-latex-artifact" {hostId, path}: the compiled PDF
// of a LaTeX file of a local workspace as base64, or null whenever it cannot be
// had (another host, a path views may not reach, no LaTeX plugin, a failed compile).
import fs from "node:fs/promises";
import path from "node:path";
import type { AppServerClient } from "../../base/node";
import { fromViewPath, type ViewPathGuard } from "../workspace/index";
import { compileLatexArtifact, latexPluginLayout } from "./latexCompile";

type RequestTable = { register(method: string, handler: (params: Record<string, unknown>) => unknown): () => void };

/** The installed LaTeX plugin's folder: "plugins/latex" of the Velto home when it holds the plugin's tools. */
export async function findLatexPlugin(veltoHome: string): Promise<string | null> {
  const folder = path.join(veltoHome, "plugins", "latex");
  const present = await Promise.all(
    [latexPluginLayout.compileScript, latexPluginLayout.engine].map((tool) =>
      fs.stat(path.join(folder, tool)).then(
        (stats) => stats.isFile(),
        () => false,
      ),
    ),
  );
  return present.some(Boolean) ? folder : null;
}

export function registerLatexRequests(
  table: RequestTable,
  deps: {
    getHostClient(hostId: string | undefined): AppServerClient;
    viewPaths: Pick<ViewPathGuard, "realPathFor">;
    findPlugin: () => Promise<string | null>;
    timeoutMs?: number;
  },
): () => void {
  return table.register("compile-latex-artifact", async (params) => {
    const client = deps.getHostClient(typeof params.hostId === "string" ? params.hostId : undefined);
    if (client.hostConfig.kind !== "local" || typeof params.path !== "string" || params.path.trim() === "") return { contentsBase64: null };
    const source = fromViewPath(params.path);
    if (!path.isAbsolute(source)) return { contentsBase64: null };
    const real = await deps.viewPaths.realPathFor(source, "path").catch(() => null);
    if (!real) return { contentsBase64: null };
    return compileLatexArtifact(real, await deps.findPlugin(), { timeoutMs: deps.timeoutMs });
  });
}
