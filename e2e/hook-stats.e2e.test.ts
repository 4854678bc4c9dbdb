// The hooks button of a user message in the running application (the host with its stand-in back
// end and the built views) in headless Chromium: the project's prompt and stop hooks, real scripts
// that the user trusted, run for the turn, and hovering the button under the message lists what
// they answered.
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { LayeredConfig } from "../src/platform/app-server/configLayers";
import { HookDefinitions } from "../src/platform/app-server/hookDefinitions";
import { silentServerLog } from "../src/platform/app-server/serverLog";
import {
  addProjectFolder,
  createGitRepository,
  openAppInChromium,
  screenshotFolder,
  sendMessage,
  waitForTurnDone,
  type AppInChromium,
} from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("hook-stats");
const scratch = mkdtempSync(join(tmpdir(), "velto-hook-stats-"));
const repo = join(scratch, "warehouse");

function script(name: string, body: string): string {
  const file = join(scratch, name);
  writeFileSync(file, `#!/bin/sh\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Warehouse\n" });
  const lint = script("lint.sh", 'echo "lint broke" >&2\nexit 3');
  const stop = script("stop.sh", `echo '{"decision":"block","reason":"Run the tests first"}'`);
  mkdirSync(join(repo, ".velto"), { recursive: true });
  writeFileSync(
    join(repo, ".velto", "config.toml"),
    `[[hooks.userPromptSubmit]]\ncommand = ${JSON.stringify(lint)}\n\n[[hooks.stop]]\ncommand = ${JSON.stringify(stop)}\n`,
  );
  opened = await openAppInChromium({ name: "hook-stats" });
  ({ page, pageErrors } = opened);
  // The user trusts the project's hooks as they stand, as the Hooks settings page does.
  const veltoHome = join(opened.homeDir, ".velto");
  const hooks = new HookDefinitions(veltoHome, new LayeredConfig(veltoHome, silentServerLog));
  hooks.trust(hooks.list(repo).hooks.map(({ key, hash }) => ({ key, hash })));
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`hook stats screenshots: ${shots.dir}`);
});

describe("hook statistics", () => {
  it("shows the turn's hook runs behind the hooks button of the message", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 60_000 });
    await sendMessage(page, "Count the shelves");
    await waitForTurnDone(page, 1);
    const button = page.getByRole("button", { name: "Hooks", exact: true });
    await button.waitFor({ timeout: 20_000 });
    await button.hover();
    const tooltip = page.getByRole("tooltip");
    await expect.poll(() => tooltip.textContent(), { timeout: 10_000 }).toContain("2 hooks ran · 1 blocked · 1 failed");
    await expect.poll(() => tooltip.textContent()).toContain("Error Hook exited with code 3: lint broke");
    await expect.poll(() => tooltip.textContent()).toContain("Stop Run the tests first");
    await shots.shoot(page, "01-hook-stats-tooltip");
    expect(pageErrors).toEqual([]);
  });
});
