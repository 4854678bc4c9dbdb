/*
 * Checks that readPortFile answers a port only when the file's whole trimmed text is one usable
 * number, and undefined otherwise. The table's cases overwrite one file in a shared temporary
 * folder, so they must run in turn.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { readPortFile } from "./shell";

describe("the local server's port file", () => {
  const dir = mkdtempSync(join(tmpdir(), "velto-port-file-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // "70000" passes the five-digit pattern and fails the port check after it; "0000041589" fails
  // the pattern, though Number would read 41589.
  it.each([
    ["a port", "41589\n", 41589],
    ["a port with spaces around", "  50123 \n", 50123],
    ["the highest port", "65535", 65535],
    ["a privileged port", "80", undefined],
    ["a port out of range", "70000", undefined],
    ["zero", "0", undefined],
    ["a negative number", "-5000", undefined],
    ["a number with more after it", "41589; rm -rf /", undefined],
    ["a fraction", "4158.9", undefined],
    ["an exponent", "5e4", undefined],
    ["a long run of digits", "0000041589", undefined],
    ["nothing", "", undefined],
  ])("names the port of %s, or none", (_label, text, port) => {
    const file = join(dir, "port");
    writeFileSync(file, text);
    expect(readPortFile(file)).toBe(port);
  });

  it("names none when the file is missing or a folder", () => {
    expect(readPortFile(join(dir, "missing"))).toBeUndefined();
    // Reading a folder as a file throws, which readPortFile catches like a missing file.
    expect(readPortFile(dir)).toBeUndefined();
  });
});
