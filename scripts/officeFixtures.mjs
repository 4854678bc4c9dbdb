// Makes the office reader's test fixtures: every flat ODF spreadsheet (.fods)
// in src/office/reader/fixtures is converted to .xlsx beside it by LibreOffice
// headless, so the committed workbooks are ones LibreOffice wrote and cached
// values for. Run it after changing a source: `node scripts/officeFixtures.mjs`.
import { execFileSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const folder = fileURLToPath(new URL("../src/office/reader/fixtures/", import.meta.url));
const sources = readdirSync(folder).filter((name) => name.endsWith(".fods"));
const profile = mkdtempSync(join(tmpdir(), "velto-office-fixtures-"));
try {
  for (const source of sources) {
    execFileSync("soffice", [`-env:UserInstallation=file://${profile}`, "--headless", "--convert-to", "xlsx", "--outdir", folder, join(folder, source)], {
      env: { ...process.env, HOME: profile },
      stdio: "inherit",
      timeout: 120_000,
    });
  }
} finally {
  rmSync(profile, { recursive: true, force: true });
}
