// Makes the LibreOffice results of the edge-case formulas beside the workbook
// calculator's tests: each formula of fixtures/edgeFormulas.txt goes into
// column A of a sheet whose D1:E6 hold the lookup table the formulas read,
// LibreOffice headless (Debian's libreoffice-calc-nogui) computes the sheet,
// and fixtures/edgeFormulas.tsv receives each formula with LibreOffice's result.
// Run: node scripts/edgeFormulaFixture.mjs
import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const folder = join(dirname(fileURLToPath(import.meta.url)), "..", "src", "office", "workbook", "calc", "fixtures");
/** The lookup table in D1:E6, the same rows the tests put into the calculator's sheet. */
const lookupTable = [
  ["apple", 1],
  ["banana", 2],
  ["cherry", 3],
  ["", ""],
  ["a*", 1],
  ["ab", 2],
];
const formulas = readFileSync(join(folder, "edgeFormulas.txt"), "utf8")
  .split("\n")
  .map((line) => line.trim())
  .filter((line) => line.startsWith("="));
const work = mkdtempSync(join(tmpdir(), "velto-edge-formulas-"));
try {
  // tab-separated, unquoted: the formulas hold commas and quotes but no tabs
  const rows = formulas.map((formula, index) => {
    const [name = "", value = ""] = lookupTable[index] ?? [];
    return [formula, "", "", name, value].join("\t");
  });
  writeFileSync(join(work, "edge.csv"), `${rows.join("\n")}\n`);
  const run = (args) =>
    execFileSync("soffice", [`-env:UserInstallation=${pathToFileURL(join(work, "profile")).href}`, "--headless", ...args, "--outdir", work], {
      env: { ...process.env, HOME: work },
      stdio: "pipe",
      timeout: 120_000,
    });
  run(["--infilter=CSV:9,34,76,1,,1033,false,false,false,false,false,-1,true", "--convert-to", "xlsx", join(work, "edge.csv")]);
  run(["--convert-to", "csv", join(work, "edge.xlsx")]);
  // the first field of each line: quoted when it holds a comma or a quote
  const firstField = (line) => (line.startsWith('"') ? (/^"((?:[^"]|"")*)"/.exec(line)?.[1] ?? "").replaceAll('""', '"') : line.split(",")[0]);
  const results = readFileSync(join(work, "edge.csv"), "utf8").split("\n").map(firstField);
  const lines = formulas.map((formula, index) => `${formula}\t${results[index] ?? ""}`);
  writeFileSync(join(folder, "edgeFormulas.tsv"), `${lines.join("\n")}\n`);
  console.log(`${lines.length} results written to ${join(folder, "edgeFormulas.tsv")}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
