// Makes the .pptx fixtures of the presentation reader from the flat ODF decks
// beside them, with LibreOffice headless (Debian's libreoffice-impress-nogui),
// and a PDF of each for a look beside our stage (render it with pdftoppm).
// Run: node scripts/pptxFixtures.mjs (deck.fodp and losses.fodp each become the .pptx beside them)
import { spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const folder = join(dirname(fileURLToPath(import.meta.url)), "..", "src", "office", "presentation", "pptx", "fixtures");
const profile = mkdtempSync(join(tmpdir(), "velto-soffice-"));
try {
  const decks = readdirSync(folder).filter((name) => name.endsWith(".fodp"));
  for (const format of ["pptx", "pdf"]) {
    const result = spawnSync(
      "soffice",
      [
        `-env:UserInstallation=${pathToFileURL(profile).href}`,
        "--headless",
        "--convert-to",
        format,
        "--outdir",
        format === "pdf" ? profile : folder,
        ...decks.map((d) => join(folder, d)),
      ],
      { stdio: "inherit" },
    );
    if (result.status !== 0) throw new Error(`soffice failed converting to ${format}`);
  }
  for (const deck of decks) {
    const pdf = join(profile, deck.replace(/\.fodp$/, ".pdf"));
    const out = join(tmpdir(), deck.replace(/\.fodp$/, ""));
    spawnSync("pdftoppm", ["-png", "-r", "48", pdf, out], { stdio: "inherit" });
    console.log(`${deck}: ${join(folder, deck.replace(/\.fodp$/, ".pptx"))}, pages rendered as ${out}-N.png`);
  }
} finally {
  rmSync(profile, { recursive: true, force: true });
}
