// Makes the user's guide's screenshots from the end-to-end suite, so they show the app as it is:
// runs the end-to-end files that take them with VELTO_GUIDE_SHOTS naming a folder (their
// screenshots land there instead of a temporary folder), then copies the chosen shots into
// docs/guide/images under the names the guide's pages show. Run it after a change a picture
// shows: `node scripts/guideScreenshots.mjs`.
import { spawnSync } from "node:child_process";
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

// The guide's pictures: the e2e file (and its screenshot folder's name), the shot it takes, and
// the image's name in docs/guide/images.
export const guideShots = [
  { file: "composer-road", shot: "02-thread-answer", image: "thread-answer" },
  { file: "composer-road", shot: "03-command-approval", image: "command-approval" },
  { file: "review-tab", shot: "01-review-tab", image: "review-tab" },
  { file: "worktree-thread", shot: "04-thread-in-worktree", image: "thread-in-worktree" },
  { file: "thread-terminal", shot: "01-terminal-open", image: "thread-terminal" },
  { file: "settings-road", shot: "general", image: "settings-general" },
  { file: "plugins-page", shot: "02-detail", image: "plugin-detail" },
  { file: "automations", shot: "01-create-from-template", image: "automation-from-template" },
  { file: "browser-pane", shot: "02-dev-page", image: "browser-pane" },
  { file: "workbook-panel", shot: "01-formula-and-paste", image: "workbook-panel" },
  { file: "presentation-panel", shot: "01-deck-opened", image: "presentation-panel" },
  { file: "hotkey-window-command-menu", shot: "02-answered", image: "popout-window" },
  { file: "remote-connections", shot: "02-connected", image: "remote-connection" },
];

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: "inherit", env: { ...process.env, ...env } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(" ")} failed`);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  run(process.execPath, ["scripts/ensure.mjs", "--for", "test"]);
  const shots = mkdtempSync(join(tmpdir(), "velto-guide-shots-"));
  try {
    const files = [...new Set(guideShots.map((entry) => `e2e/${entry.file}.e2e.test.ts`))];
    run("npx", ["vitest", "run", "-c", "vitest.e2e.config.ts", ...files], { VELTO_GUIDE_SHOTS: shots });
    const images = join(root, "docs", "guide", "images");
    mkdirSync(images, { recursive: true });
    const missing = [];
    for (const entry of guideShots) {
      const from = join(shots, entry.file, `${entry.shot}.png`);
      if (!existsSync(from)) missing.push(`${entry.file}/${entry.shot}`);
      else copyFileSync(from, join(images, `${entry.image}.png`));
    }
    if (missing.length > 0) throw new Error(`these shots were not taken: ${missing.join(", ")}`);
    console.log(`${guideShots.length} screenshots in docs/guide/images`);
  } finally {
    rmSync(shots, { recursive: true, force: true });
  }
}
