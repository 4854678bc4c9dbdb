// LibreOffice headless opening a file the app wrote, for the tests that check what another office
// program makes of it: each run converts one file in a folder of its own, with its own profile
// (parallel runs do not share one), and answers where the output is.
import { execFileSync } from "node:child_process";
import { copyFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, extname, join } from "node:path";

/** All sheets of a workbook as CSV, one file per sheet named `<file>-<sheet>.csv`. */
export const csvOfEverySheet = "csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,false,false,false,-1";

export type Conversion = { folder: string; stem: string; read(name: string): string };

const folders: string[] = [];

function convertIn(folder: string, input: string, target: string): Conversion {
  execFileSync("soffice", [`-env:UserInstallation=file://${folder}/user`, "--headless", "--convert-to", target, "--outdir", folder, input], {
    stdio: "ignore",
    timeout: 120_000,
    env: { ...process.env, HOME: folder },
  });
  return { folder, stem: basename(input, extname(input)), read: (name) => readFileSync(join(folder, name), "utf8") };
}

/** Converts a copy of `file` with `soffice --headless --convert-to <target>`. */
export function convertWithLibreOffice(file: string, target: string): Conversion {
  const folder = mkdtempSync(join(tmpdir(), "velto-soffice-"));
  folders.push(folder);
  const copy = join(folder, basename(file));
  copyFileSync(file, copy);
  return convertIn(folder, copy, target);
}

/** Converts the bytes of a file named `fileName` with `soffice --headless --convert-to <target>`. */
export function convertBytesWithLibreOffice(bytes: Uint8Array, fileName: string, target: string): Conversion {
  const folder = mkdtempSync(join(tmpdir(), "velto-soffice-"));
  folders.push(folder);
  const input = join(folder, fileName);
  writeFileSync(input, bytes);
  return convertIn(folder, input, target);
}

/** The text of a flat OpenDocument file (fods, fodp, fodt) LibreOffice makes of the bytes. */
export function libreOfficeFlat(bytes: Uint8Array, fileName: string, flatKind: "fods" | "fodp" | "fodt"): string {
  const conversion = convertBytesWithLibreOffice(bytes, fileName, flatKind);
  return conversion.read(`${conversion.stem}.${flatKind}`);
}

/** Removes the folders of every conversion made so far (a test file's `afterAll`). */
export function removeLibreOfficeFolders(): void {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
}
