// Makes the office test fixtures with LibreOffice headless, so the committed
// files are ones LibreOffice wrote: every flat ODF spreadsheet (.fods) in
// src/office/reader/fixtures becomes an .xlsx beside it (with cached values),
// every flat ODF text (.fodt) there a .docx, and every flat ODF text in
// src/previews/fixtures a .docx and a .pdf beside it. Run it after changing a source: `node scripts/officeFixtures.mjs`.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const conversions = [
  { folder: fileURLToPath(new URL("../src/office/reader/fixtures/", import.meta.url)), extension: ".fods", targets: ["xlsx"] },
  { folder: fileURLToPath(new URL("../src/office/reader/fixtures/", import.meta.url)), extension: ".fodt", targets: ["docx"] },
  { folder: fileURLToPath(new URL("../src/previews/fixtures/", import.meta.url)), extension: ".fodt", targets: ["docx", "pdf"] },
];
const profile = mkdtempSync(join(tmpdir(), "velto-office-fixtures-"));
try {
  for (const { folder, extension, targets } of conversions) {
    for (const source of readdirSync(folder).filter((name) => name.endsWith(extension))) {
      for (const target of targets) {
        execFileSync("soffice", [`-env:UserInstallation=file://${profile}`, "--headless", "--convert-to", target, "--outdir", folder, join(folder, source)], {
          env: { ...process.env, HOME: profile },
          stdio: "inherit",
          timeout: 120_000,
        });
      }
    }
  }
} finally {
  rmSync(profile, { recursive: true, force: true });
}
