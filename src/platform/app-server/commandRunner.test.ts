/*
 * Exercises the path from a typed command line to a finished process: the first suite covers
 * splitting text into words, the second runs real child processes. The runs resolve with a result
 * even when the command is aborted, timed out or cannot start, so these tests look at result
 * fields rather than catching errors.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { runCommand, splitCommandLine, truncationMarker } from "./commandRunner";

describe("splitCommandLine", () => {
  // Inside double quotes a backslash is dropped only before a quote, backslash, dollar, backtick
  // or newline. In the printf case the backslash before n therefore stays, while the ones before
  // the inner quotes go.
  it.each([
    ["ls -la", ["ls", "-la"]],
    ["  echo   'a b'  c ", ["echo", "a b", "c"]],
    ['printf "%s\\n" "say \\"hi\\""', ["printf", "%s\\n", 'say "hi"']],
    ["echo a\\ b", ["echo", "a b"]],
    ["echo ''", ["echo", ""]],
    ["sh -c 'ls | wc -l > out.txt'", ["sh", "-c", "ls | wc -l > out.txt"]],
    ["echo '$HOME'", ["echo", "$HOME"]],
  ])("splits %j", (line, words) => {
    expect(splitCommandLine(line)).toEqual(words);
  });

  it.each([
    ["ls | wc", /shell syntax \(\|\)/],
    ["echo a > file", /shell syntax \(>\)/],
    ["rm -rf $HOME", /shell syntax \(\$\)/],
    ["echo `id`", /shell syntax/],
    ["true; rm x", /shell syntax \(;\)/],
    ["ls *.txt", /shell syntax \(\*\)/],
    ['echo "$HOME"', /expansion/],
    ["echo 'open", /Unterminated single quote/],
    ['echo "open', /Unterminated double quote/],
    ["   ", /empty/],
  ])("refuses %j", (line, message) => {
    expect(() => splitCommandLine(line)).toThrow(message);
  });
});

describe("runCommand", () => {
  // The child's process.cwd() reports the path with links resolved, so an unresolved temporary
  // folder could fail the exact comparison below.
  const cwd = fs.realpathSync(os.tmpdir());

  it("runs in the given folder and collects the exit code", async () => {
    const folder = fs.mkdtempSync(path.join(cwd, "velto-run-"));
    try {
      const result = await runCommand({ argv: [process.execPath, "-e", "console.log(process.cwd()); process.exit(4)"], cwd: folder });
      expect(result.exitCode).toBe(4);
      expect(result.output).toBe(`${folder}\n`);
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it("caps the output and says so once", async () => {
    const chunks: string[] = [];
    const result = await runCommand({
      argv: [process.execPath, "-e", "process.stdout.write('x'.repeat(5000))"],
      cwd,
      outputCapChars: 100,
      onOutput: (chunk) => chunks.push(chunk),
    });
    expect(result.truncated).toBe(true);
    // With a cap of 100, the first 100 of 5000 characters are kept and the marker comes on top, so
    // the output is longer than the cap. Later chunks add nothing more.
    expect(result.output).toBe(`${"x".repeat(100)}${truncationMarker}`);
    expect(chunks.join("")).toBe(result.output);
  });

  it("ends the process group on abort and on time-out", async () => {
    const controller = new AbortController();
    const running = runCommand({ argv: ["sleep", "30"], cwd, signal: controller.signal });
    setTimeout(() => controller.abort(), 50);
    const aborted = await running;
    expect(aborted.aborted).toBe(true);
    // A process ended by a signal has no exit code, so the aborted flag is what tells this end
    // from others.
    expect(aborted.exitCode).toBeNull();
    const timedOut = await runCommand({ argv: ["sleep", "30"], cwd, timeoutMs: 50 });
    expect(timedOut.timedOut).toBe(true);
    // The bound is far below the 30 seconds of sleep, so passing it means the command was cut
    // short.
    expect(timedOut.durationMs).toBeLessThan(5000);
  });

  it("reports a program that does not exist", async () => {
    const result = await runCommand({ argv: ["velto-no-such-program"], cwd });
    expect(result.spawnError).toBe("Command not found: velto-no-such-program");
  });
});
