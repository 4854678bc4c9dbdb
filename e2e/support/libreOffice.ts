// LibreOffice headless opening a file the app wrote: each run converts one file
// in a profile folder of its own (parallel runs do not share a profile) and
// answers the converted file's path.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, extname, join } from "node:path";

/** All sheets of a workbook as CSV, one file per sheet named `<file>-<sheet>.csv`. */
export const csvOfEverySheet = "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1";

/** Converts a copy of `file` with `soffice --headless --convert-to <target>`; returns the folder of the output and the output's base name. */
export function convertWithLibreOffice(file: string, target: string): { folder: string; stem: string } {
  const folder = mkdtempSync(join(tmpdir(), "velto-soffice-"));
  const copy = join(folder, basename(file));
  copyFileSync(file, copy);
  execFileSync("soffice", [`-env:UserInstallation=file://${folder}/user`, "--headless", "--convert-to", target, "--outdir", folder, copy], {
    stdio: "ignore",
    timeout: 120_000,
    env: { ...process.env, HOME: folder },
  });
  return { folder, stem: basename(file, extname(file)) };
}
