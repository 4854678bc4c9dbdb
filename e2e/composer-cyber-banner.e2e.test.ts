// The composer's cyber-safety banner in the running application (the host with its stand-in
// back end, whose model list comes from a models file, and the built views) in headless
// Chromium: a turn the back end moved to another model for cyber-abuse risk puts the banner over
// the composer; "Continue with Vorn 5.4" closes it and the next turn runs on that model; a second
// blocked turn shows the banner's repeated-blocks form, which its close button dismisses.
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { type AppInChromium, openAppInChromium, screenshotFolder, sidebarOf, stepsOn } from "./support/appInChromium";

const shots = screenshotFolder("composer-cyber-banner");
const base = mkdtempSync(join(tmpdir(), "velto-cyber-banner-"));
const workspace = join(base, "orchard");
const veltoHome = join(base, "home", ".velto");
const modelsFile = join(base, "models.json");
let opened: AppInChromium;
let page: Page;
const { send, waitForTurnDone } = stepsOn(() => page);
const banner = () => page.getByTestId("cyber-safety-banner");
const threadId = () => decodeURIComponent(new URL(page.url()).hash.replace(/^#\/local\//, "").split(/[/?]/)[0] ?? "");
const storedModel = () => (JSON.parse(readFileSync(join(veltoHome, "sessions", `${threadId()}.json`), "utf8")) as { model?: string }).model;

beforeAll(async () => {
  mkdirSync(workspace);
  mkdirSync(veltoHome, { recursive: true });
  writeFileSync(modelsFile, JSON.stringify([{ id: "vorn-5.4", displayName: "Vorn 5.4", defaultReasoningEffort: "medium" }]));
  opened = await openAppInChromium({
    name: "composer-cyber-banner",
    env: { HOME: join(base, "home"), VELTO_HOME: veltoHome, VELTO_STAND_IN_MODELS_FILE: modelsFile },
    start: { initialWorkspaceRoots: [{ path: workspace, name: "orchard" }] },
  });
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`composer cyber banner screenshots: ${shots.dir}`);
});

describe("the composer's cyber-safety banner", () => {
  it("explains a blocked turn and continues the thread with Vorn 5.4", async () => {
    await send("reroute for cyber risk: vorn-5.5-mini");
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    await banner().waitFor({ timeout: 20_000 });
    expect(await banner().getAttribute("data-variant")).toBe("firstBlock");
    await banner().getByText("This request was moved to another model").waitFor();
    await shots.shoot(page, "01-first-block");
    await banner().getByRole("button", { name: "Continue with Vorn 5.4" }).click();
    await banner().waitFor({ state: "detached", timeout: 10_000 });
    await send("How do the apple trees look?");
    await waitForTurnDone(2);
    await expect.poll(storedModel, { timeout: 10_000 }).toBe("vorn-5.4");
    await shots.shoot(page, "02-continued-on-fallback");
  });

  it("shows the repeated-blocks form for a second blocked turn and dismisses it", async () => {
    await send("reroute for cyber risk: vorn-5.5-mini");
    await waitForTurnDone(3);
    await banner().waitFor({ timeout: 20_000 });
    expect(await banner().getAttribute("data-variant")).toBe("repeatedBlocks");
    await shots.shoot(page, "03-repeated-blocks");
    await banner().getByRole("button", { name: "Dismiss" }).click();
    await banner().waitFor({ state: "detached", timeout: 10_000 });
  });
});
