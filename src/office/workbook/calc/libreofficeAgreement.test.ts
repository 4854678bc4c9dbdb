// Worksheet function results checked against LibreOffice Calc, run headless:
// the formulas are written tab-separated, converted to a workbook file and back
// to delimited values by LibreOffice, and compared with this engine's results.

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { parseDelimited } from "../model/delimited";
import { WarningLog } from "../model/warningLog";
import { Workbook } from "../model/workbook";

/**
 * Keeps just the lines that begin with "=" once trimmed, so blank lines and notes in a fixture
 * drop out before formulas are matched to results by index.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8")
    .split("\n")
    .map((line) => line.trim())
    .filter((line) => line.startsWith("="));

/**
 * Both tests share this directory, so each passes its own name to keep their workbook files apart.
 * It is created when the module loads and removed after the last test.
 */
const work = mkdtempSync(join(tmpdir(), "velto-lo-"));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Row i of the result belongs to formula i, because each formula is written on its own line and
 * both conversions keep the row order.
 */
function libreOfficeResults(formulas: string[], name: string): string[] {
  const source = join(work, `${name}.csv`);
  writeFileSync(source, `${formulas.join("\n")}\n`);
  // The home directory and the user profile both point into the work directory, so a run does not
  // depend on the settings of whoever starts it.
  const env = { ...process.env, HOME: work };
  const run = (args: string[]) =>
    execFileSync("soffice", [`-env:UserInstallation=file://${join(work, "profile")}`, "--headless", ...args, "--outdir", work], {
      env,
      stdio: "pipe",
      timeout: 120_000,
    });
  run(["--infilter=CSV:9,34,76,1,,1033,false,false,false,false,false,-1,true", "--convert-to", "xlsx", source]);
  // This writes to the same path as the source, so the formulas in the CSV file are replaced by
  // their results before it is read back.
  run(["--convert-to", "csv", join(work, `${name}.xlsx`)]);
  return parseDelimited(readFileSync(join(work, `${name}.csv`), "utf8"), ",").map((row) => row[0] ?? "");
}

/**
 * Puts formula i in row i of column A, the same cell it occupies in LibreOffice, so a formula that
 * depends on its own position sees the same one in both.
 */
function engineResults(formulas: string[]): unknown[] {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  const sheet = workbook.worksheets.add("Sheet1");
  sheet.getRangeByIndexes(0, 0, formulas.length, 1).formulas = formulas.map((f) => [f]);
  workbook.recalculate();
  return sheet.getRangeByIndexes(0, 0, formulas.length, 1).values.map((row) => row[0]);
}

function agrees(ours: unknown, theirs: string, relative: number): boolean {
  if (typeof ours === "number") {
    const n = Number(theirs);
    if (!Number.isFinite(n)) return false;
    // LibreOffice writes 15 significant digits.
    const scale = Math.max(Math.abs(n), Math.abs(ours));
    // Two zeros pass first, as dividing by a scale of 0 would give NaN. The last test is an
    // absolute allowance for results near zero: 1e-17 against 0 has a relative error of 1 but is
    // well below 5e-14.
    return scale === 0 || Math.abs(ours - n) / scale <= relative || Math.abs(ours - n) <= 5e-15 * Math.max(1, scale) * 10;
  }
  if (typeof ours === "boolean") return theirs.toUpperCase() === (ours ? "TRUE" : "FALSE");
  return String(ours ?? "") === theirs;
}

/**
 * Returns one readable line per mismatch, so a failed comparison with [] prints each differing
 * formula with both results.
 */
function disagreements(formulas: string[], name: string, relative: number): string[] {
  const theirs = libreOfficeResults(formulas, name);
  const ours = engineResults(formulas);
  return formulas.flatMap((formula, i) =>
    agrees(ours[i], theirs[i] ?? "", relative) ? [] : [`${formula}: ours ${JSON.stringify(ours[i])}, LibreOffice ${JSON.stringify(theirs[i])}`],
  );
}

describe("worksheet functions against LibreOffice", () => {
  it("agree on the classic math, statistics, text, logic, lookup, date and financial functions", () => {
    const formulas = fixture("classicFormulas.txt");
    // An empty or truncated fixture would produce no disagreements and pass, so the number of
    // formulas is checked first.
    expect(formulas.length).toBeGreaterThanOrEqual(200);
    expect(disagreements(formulas, "classic", 1e-12)).toEqual([]);
  }, 180_000);

  it("agree on the loan, securities, coupon, date and database functions", () => {
    const formulas = fixture("securitiesFormulas.txt");
    expect(formulas.length).toBeGreaterThanOrEqual(100);
    expect(disagreements(formulas, "securities", 1e-9)).toEqual([]);
  }, 180_000);
});
