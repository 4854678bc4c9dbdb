// Compiling a LaTeX artifact to PDF for its preview with the tools of the
// installed LaTeX plugin: first the plugin's compile script run by Python,
// then the plugin's TeX engine directly, in its untrusted mode. Each compile
// has its own temporary output folder, removed afterwards, and one time-out
// that ends every process it started. Every failure answers null.
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { runProcess } from "../../base/node";

/**
 * The PDF as base64, or null for a failure of whatever kind; the cause is not passed on.
 */
export type LatexCompileResult = { contentsBase64: string | null };

/** Where the plugin keeps its compile script and its engine. */
export const latexPluginLayout = { compileScript: path.join("scripts", "compile_latex.py"), engine: path.join("bin", "tectonic") };
/**
 * Covers one whole compile, so the Pythons and the engine share these 60 seconds.
 */
export const latexCompileTimeoutMs = 60_000;

/**
 * One shared object is returned for all failures, so callers must not change it.
 */
const none: LatexCompileResult = { contentsBase64: null };

/**
 * What both ways of compiling need. The caller owns the output folder and the signal; a step
 * neither creates nor removes them.
 */
type CompileStep = { abortSignal: AbortSignal; outputDirectory: string; sourcePath: string };

/**
 * Runs in the plugin's folder, so a relative source path would be resolved from there and not from
 * the host's own folder.
 */
export async function runPluginCompileScript(
  input: CompileStep & { latexPluginPath: string; pythonExecutable: string; scriptPath: string },
): Promise<LatexCompileResult> {
  try {
    const result = await runProcess({
      args: [input.pythonExecutable, input.scriptPath, input.sourcePath, "--output-directory", input.outputDirectory, "--json"],
      cwd: input.latexPluginPath,
      signal: input.abortSignal,
      forceSpawnOutsideWsl: true,
      processGroup: true,
      outputBytesCap: 1024 * 1024,
    });
    const report = JSON.parse(result.stdout) as { pdfExists?: unknown; pdfPath?: unknown };
    // The report is outside data, so both fields are checked before the path is used.
    if (report.pdfExists !== true || typeof report.pdfPath !== "string") return none;
    return { contentsBase64: (await fs.readFile(report.pdfPath)).toString("base64") };
  } catch {
    // A failed process, output that is not JSON and an unreadable PDF all end here, which lets the
    // caller go on to the next Python.
    return none;
  }
}

export async function compileWithPluginScript(
  input: CompileStep & { latexPluginPath: string; pythonExecutables: readonly string[]; scriptPath: string },
): Promise<LatexCompileResult> {
  for (const pythonExecutable of input.pythonExecutables) {
    // After the time-out another Python would be started just to be ended.
    if (input.abortSignal.aborted) return none;
    const result = await runPluginCompileScript({ ...input, pythonExecutable });
    // An empty PDF file gives an empty string, which counts as no result.
    if (result.contentsBase64) return result;
  }
  return none;
}

export async function compileWithTectonic(input: CompileStep & { tectonicExecutablePath: string }): Promise<LatexCompileResult> {
  try {
    // A missing or non-executable engine fails here, before a process is started.
    await fs.access(input.tectonicExecutablePath, fs.constants.X_OK);
    const sourceName = path.basename(input.sourcePath);
    // Runs in the source's folder and passes the bare file name, so inputs beside the document are
    // found.
    await runProcess({
      args: [input.tectonicExecutablePath, "-X", "compile", "--outdir", input.outputDirectory, "--outfmt", "pdf", "--print", "--untrusted", sourceName],
      cwd: path.dirname(input.sourcePath),
      env: { TECTONIC_UNTRUSTED_MODE: "1" },
      signal: input.abortSignal,
      forceSpawnOutsideWsl: true,
      processGroup: true,
      outputBytesCap: 0,
    });
    // The engine names its output after the source: "paper.tex" gives "paper.pdf".
    const pdfName = `${path.parse(sourceName).name}.pdf`;
    return { contentsBase64: (await fs.readFile(path.join(input.outputDirectory, pdfName))).toString("base64") };
  } catch {
    return none;
  }
}

export async function compileLatexArtifact(
  sourcePath: string,
  latexPluginPath: string | null,
  options: { pythonExecutables?: readonly string[]; timeoutMs?: number; temporaryRoot?: string } = {},
): Promise<LatexCompileResult> {
  // Leaves before the timer and the folder exist, so there is nothing to clean up.
  if (!latexPluginPath) return none;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error("LaTeX compile timed out")), options.timeoutMs ?? latexCompileTimeoutMs);
  let outputDirectory: string | null = null;
  try {
    outputDirectory = await fs.mkdtemp(path.join(options.temporaryRoot ?? os.tmpdir(), "velto-latex-artifact-"));
    const step = { abortSignal: controller.signal, outputDirectory, sourcePath };
    const scripted = await compileWithPluginScript({
      ...step,
      latexPluginPath,
      pythonExecutables: options.pythonExecutables ?? ["python3", "python"],
      scriptPath: path.join(latexPluginPath, latexPluginLayout.compileScript),
    });
    if (scripted.contentsBase64) return scripted;
    if (controller.signal.aborted) return none;
    // The await matters: returning the bare promise would run the finally block at once, clearing
    // the timer and deleting the output folder while the engine still works.
    return await compileWithTectonic({ ...step, tectonicExecutablePath: path.join(latexPluginPath, latexPluginLayout.engine) });
  } catch {
    return none;
  } finally {
    clearTimeout(timer);
    // Null means the folder was never made. A failed removal is ignored so that it cannot replace
    // the result.
    if (outputDirectory) await fs.rm(outputDirectory, { recursive: true, force: true }).catch(() => undefined);
  }
}
