// One-time model announcements in the running application (the host with its stand-in back end,
// whose model list comes from a models file, and the built views) in headless Chromium: a newly
// available model is announced once, then the upgrade of the model in use; trying it switches
// the new threads' model, and neither shows again after a reload. A Parlwyn user who finished
// onboarding before the everyday-work features came is told about them once, and not again after
// dismissing and a reload.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type AppInChromium, openAppInChromium, screenshotFolder, sidebarOf } from "./support/appInChromium";
import { newUserHomeWithFlags, type NewUserHome } from "./support/newUserWithFlags";
import { markOnboardingCompleted } from "./support/onboardingState";
import { REALTIME_VOICE_GATE } from "../src/view/shell/root/accountWiring";

const shots = screenshotFolder("announcements");
const everydayShots = screenshotFolder("everyday-work-announcement");
const base = mkdtempSync(join(tmpdir(), "velto-announcements-"));
const workspace = join(base, "orchard");
const modelsFile = join(base, "models.json");
let opened: AppInChromium;

describe("model announcements", () => {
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
    // The composer names the model in use once the model list and the new threads' settings,
    // which the announcements are decided from, have loaded: then nothing is announced.
    const modelMenu = page.getByRole("button", { name: "Model and reasoning effort" });
    await expect.poll(() => modelMenu.textContent(), { timeout: 30_000 }).toContain("Vorn 5.7");
    expect(await page.getByRole("dialog", { name: /^Introducing/ }).count()).toBe(0);
    await shots.shoot(page, "03-after-reload");
    expect(opened.pageErrors).toEqual([]);
  }, 120_000);
});

describe("everyday-work announcement", () => {
  let home: NewUserHome;
  let everyday: AppInChromium;
  const everydayWorkspace = join(base, "ledger");

  beforeAll(async () => {
    mkdirSync(everydayWorkspace);
    // Realtime voice's gate is on too: its "Start voice" button shows when the flag values arrived.
    home = await newUserHomeWithFlags("everyday-work", { "614250066": true, [REALTIME_VOICE_GATE]: true });
    // Onboarding finished on 1 March 2026, before the features came; the fast-mode notice was
    // already seen, and the model list announces nothing, so this announcement is the one shown.
    markOnboardingCompleted(home.veltoHome, new Date(2026, 2, 1).getTime());
    const state = join(home.veltoHome, "desktop-global-state.json");
    const written = JSON.parse(readFileSync(state, "utf8")) as Record<string, Record<string, unknown>>;
    written["electron-persisted-atom-state"] = { ...written["electron-persisted-atom-state"], fastModeAnnouncementDismissed: true };
    writeFileSync(state, `${JSON.stringify(written, null, 2)}\n`);
    everyday = await openAppInChromium({
      name: "everyday-work-announcement",
      env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome, VELTO_STAND_IN_SIGNED_IN_AS: "parlwyn" },
      start: { outsideServiceCertificateAuthorities: [home.flags.certificate], initialWorkspaceRoots: [{ path: everydayWorkspace, name: "ledger" }] },
    });
    await sidebarOf(everyday.page).waitFor({ timeout: 60_000 });
  }, 240_000);

  afterAll(async () => {
    await everyday?.close();
    await home?.flags.close();
    console.log(`everyday-work announcement screenshots: ${everydayShots.dir}`);
  });

  it("shows once to an early Parlwyn user and not after it was dismissed and the window reloaded", async () => {
    const { page } = everyday;
    const announcement = page.getByRole("dialog", { name: "Velto for everyday work" });
    await announcement.waitFor({ timeout: 30_000 });
    await announcement.getByText(/Beyond code, Velto now helps with documents/).waitFor();
    await everydayShots.shoot(page, "01-everyday-work");
    await announcement.getByRole("button", { name: "Not now" }).click();
    await announcement.waitFor({ state: "detached", timeout: 10_000 });
    const stateFile = join(home.veltoHome, "desktop-global-state.json");
    await expect
      .poll(() => JSON.parse(readFileSync(stateFile, "utf8"))["electron-persisted-atom-state"]?.knowledgeWorkAnnouncementDismissed, { timeout: 15_000 })
      .toBe(true);

    await page.reload();
    // The sidebar is drawn once the sign-in is read, and "Start voice" once the flag values
    // arrived: the announcement is decided from both, and stays away.
    await sidebarOf(page).waitFor({ timeout: 60_000 });
    await page.getByRole("button", { name: "Start voice" }).waitFor({ timeout: 30_000 });
    expect(await announcement.count()).toBe(0);
    await everydayShots.shoot(page, "02-after-reload");
    expect(everyday.pageErrors).toEqual([]);
  }, 120_000);
});
