// One-time model announcements in the running application (the host with its stand-in back end,
// whose model list comes from a models file, and the built views) in headless Chromium: a newly
// available model is announced once, then the upgrade of the model in use; trying it switches
// the new threads' model, and neither shows again after a reload.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type AppInChromium, openAppInChromium, screenshotFolder, sidebarOf } from "./support/appInChromium";

const shots = screenshotFolder("announcements");
const base = mkdtempSync(join(tmpdir(), "velto-announcements-"));
const workspace = join(base, "orchard");
const modelsFile = join(base, "models.json");
let opened: AppInChromium;

beforeAll(async () => {
  mkdirSync(workspace);
  writeFileSync(
    modelsFile,
    JSON.stringify([
      { id: "vorn-5.5", upgrade: "vorn-5.7", upgradeInfo: { upgradeCopy: "Vorn 5.7 plans before it edits." } },
      { id: "vorn-5.6", displayName: "Vorn 5.6", availabilityNux: { message: "Vorn 5.6 answers in half the time." } },
      { id: "vorn-5.7", displayName: "Vorn 5.7", defaultReasoningEffort: "high" },
    ]),
  );
  opened = await openAppInChromium({
    name: "announcements",
    env: { VELTO_STAND_IN_MODELS_FILE: modelsFile },
    start: { initialWorkspaceRoots: [{ path: workspace, name: "orchard" }] },
  });
  await sidebarOf(opened.page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`announcements screenshots: ${shots.dir}`);
});

describe("model announcements", () => {
  it("announces the new model once, then the upgrade, whose try switches the model; nothing after a reload", async () => {
    const { page } = opened;
    const announcement = (name: string) => page.getByRole("dialog", { name: `Introducing ${name}` });
    const newModel = announcement("Vorn 5.6");
    await newModel.waitFor({ timeout: 20_000 });
    await newModel.getByText("Vorn 5.6 answers in half the time.").waitFor();
    await shots.shoot(page, "01-new-model");
    await newModel.getByRole("button", { name: "Continue with current model" }).click();
    await newModel.waitFor({ state: "detached" });

    const upgrade = announcement("Vorn 5.7");
    await upgrade.waitFor({ timeout: 10_000 });
    await upgrade.getByText(/Vorn 5\.7 plans before it edits\./).waitFor();
    await shots.shoot(page, "02-upgrade");
    await upgrade.getByRole("button", { name: "Try Vorn 5.7 now" }).click();
    await upgrade.waitFor({ state: "detached", timeout: 10_000 });
    await expect
      .poll(() => readFileSync(join(opened.homeDir, ".velto", "config.toml"), "utf8"), { timeout: 10_000 })
      .toMatch(/model = "vorn-5\.7"[\s\S]*model_reasoning_effort = "high"|model_reasoning_effort = "high"[\s\S]*model = "vorn-5\.7"/);

    await page.reload();
    await sidebarOf(page).waitFor({ timeout: 60_000 });
    // Give the model list time to load before checking that nothing is announced.
    await page.waitForTimeout(1500);
    expect(await page.getByRole("dialog", { name: /^Introducing/ }).count()).toBe(0);
    await shots.shoot(page, "03-after-reload");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});
