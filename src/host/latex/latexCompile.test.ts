/*
 * Runs the LaTeX compile with real child processes on small documents in one shared temporary
 * folder. Each document gets a temporary root of its own, so an empty root afterwards proves that
 * the compile removed its output folder. The cases follow the order of the fallbacks: the plugin's
 * script, the next Python, the engine, and finally null.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { compileLatexArtifact, compileWithPluginScript } from "./latexCompile";

/**
 * This plugin folder lies beside the test, so no installed plugin is needed.
 */
const plugin = path.join(import.meta.dirname, "testing", "latex-plugin");
const top = fs.mkdtempSync(path.join(os.tmpdir(), "velto-latex-"));
afterAll(() => fs.rmSync(top, { recursive: true, force: true }));

/** A document folder with `paper.tex` (which inputs `body.tex` from its own folder), and a temporary root of its own. */
function documentFolder(name: string, body = "Hello from the paper"): { source: string; temporaryRoot: string } {
  // paper.tex names body.tex without a folder, so a compile succeeds only if that input is
  // resolved from the source's folder.
  const folder = path.join(top, name);
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, "paper.tex"), "\\documentclass{article}\\begin{document}\\input{body}\\end{document}");
  fs.writeFileSync(path.join(folder, "body.tex"), body);
  const temporaryRoot = path.join(top, `${name}-tmp`);
  fs.mkdirSync(temporaryRoot);
  return { source: path.join(folder, "paper.tex"), temporaryRoot };
}

/** A Python that notes its name in `log` before it runs the real one. */
function recordingPython(name: string, log: string): string {
  // The wrapper ends in exec, so the real Python takes over the shell's process instead of running
  // as its child.
  const wrapper = path.join(top, `${name}-python`);
  fs.writeFileSync(wrapper, `#!/bin/sh\necho ${name} >> ${JSON.stringify(log)}\nexec python3 "$@"\n`, { mode: 0o755 });
  return wrapper;
}

/**
 * Latin-1 maps each byte to one character, so binary parts of the PDF cannot break the text
 * search. A null result becomes an empty string and fails the match.
 */
const pdfText = (result: { contentsBase64: string | null }) => Buffer.from(result.contentsBase64 ?? "", "base64").toString("latin1");

describe("compileLatexArtifact", () => {
  it("compiles through the plugin's script in the source's folder and removes the output folder", async () => {
    const { source, temporaryRoot } = documentFolder("scripted");
    const result = await compileLatexArtifact(source, plugin, { temporaryRoot });
    expect(pdfText(result)).toMatch(/^%PDF-1\.4[\s\S]*\(Hello from the paper\) Tj/);
    expect(fs.readdirSync(temporaryRoot)).toEqual([]);
  });

  it("falls through a script reporting no PDF to the next Python, then to the engine, reading paper.pdf from the output folder", async () => {
    const { source, temporaryRoot } = documentFolder("no-pdf", "Engine body");
    fs.writeFileSync(path.join(path.dirname(source), "no-pdf"), "");
    const log = path.join(top, "tried.log");
    const result = await compileLatexArtifact(source, plugin, {
      temporaryRoot,
      pythonExecutables: [recordingPython("first", log), recordingPython("second", log)],
    });
    // Each Python ran once and in the given order before the engine was tried.
    expect(fs.readFileSync(log, "utf8").trim().split("\n")).toEqual(["first", "second"]);
    expect(pdfText(result)).toContain("(Engine body) Tj");
    expect(fs.readdirSync(temporaryRoot)).toEqual([]);
  });

  it("answers null after the time-out, with the engine ended and the output folder removed", async () => {
    const { source, temporaryRoot } = documentFolder("slow", "\\sleep");
    const started = Date.now();
    await expect(compileLatexArtifact(source, plugin, { temporaryRoot, timeoutMs: 800 })).resolves.toEqual({ contentsBase64: null });
    // The bound lies far below the default of 60 seconds, so passing it shows that the 800 ms
    // option took effect.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(fs.readdirSync(temporaryRoot)).toEqual([]);
  });

  it("answers null at once without a plugin, starting no process", async () => {
    const { source, temporaryRoot } = documentFolder("no-plugin");
    const log = path.join(top, "no-plugin.log");
    await expect(compileLatexArtifact(source, null, { temporaryRoot, pythonExecutables: [recordingPython("never", log)] })).resolves.toEqual({
      contentsBase64: null,
    });
    // The wrapper would have created this log on its first run.
    expect(fs.existsSync(log)).toBe(false);
    expect(fs.readdirSync(temporaryRoot)).toEqual([]);
  });

  it("answers null when no Python is left and the plugin has no engine", async () => {
    const { source } = documentFolder("bare");
    const empty = path.join(top, "empty-plugin");
    fs.mkdirSync(empty);
    const abort = new AbortController();
    // With no Pythons the loop has no rounds, so the script path is never used.
    await expect(
      compileWithPluginScript({
        abortSignal: abort.signal,
        latexPluginPath: empty,
        outputDirectory: top,
        pythonExecutables: [],
        scriptPath: "x.py",
        sourcePath: source,
      }),
    ).resolves.toEqual({ contentsBase64: null });
    // The default Pythons find no script in the empty folder, and the engine fails its access
    // check.
    await expect(compileLatexArtifact(source, empty)).resolves.toEqual({ contentsBase64: null });
  });
});
