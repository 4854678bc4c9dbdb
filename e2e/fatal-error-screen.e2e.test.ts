// The stand-in back end is killed while the app is idle: the fatal-error screen replaces the
// application with the back end's error, and the application comes back by itself once the host
// has started a new back end.
import type { Page } from "playwright-core";
import { definedValue } from "../src/base/common";
import { backEndPids } from "./support/backEndProcesses";
import { openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("fatal-error-screen");
const { prompt } = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppInChromium({ name: "fatal-error-screen" });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`fatal-error screen screenshots: ${shots.dir}`);
});

describe("a back end that dies", () => {
  it("shows the fatal-error screen until the new back end is up", async () => {
    await prompt().waitFor({ timeout: 60_000 });
    const [first, ...others] = backEndPids();
    expect(others).toEqual([]);
    process.kill(definedValue(first, "the back end's pid"), "SIGKILL");

    const screen = page.getByTestId("fatal-error-screen");
    await screen.waitFor({ timeout: 10_000 });
    await screen.getByRole("heading", { name: "Velto stopped working" }).waitFor();
    await screen.getByText(/exited with signal SIGKILL/).waitFor();
    await shots.shoot(page, "01-fatal-error");

    await expect.poll(() => backEndPids().filter((pid) => pid !== first).length, { timeout: 20_000 }).toBe(1);
    await screen.waitFor({ state: "detached", timeout: 20_000 });
    await prompt().waitFor({ timeout: 20_000 });
    await shots.shoot(page, "02-back");
  });
});
