// The stand-in back end is killed (SIGKILL) while a turn runs a command: the app notices, shows
// the turn as interrupted with the error and its command as stopped, ends the command the dead
// back end had started, starts a new back end by itself, and the next message gets an answer.
import { execFileSync } from "node:child_process";
import type { Page } from "playwright-core";
import { backEndPids } from "./support/backEndProcesses";
import { addProjectFolder, openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";
import { definedValue } from "../src/base/common";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("back-end-crash");
const { prompt, turn, pendingPanel: panel, send, waitForTurnDone } = stepsOn(() => page);

/** The pids of running processes whose command line is exactly `sleep <seconds>`. */
function sleepers(seconds: string): number[] {
  const out = execFileSync("ps", ["-eo", "pid=,args="], { encoding: "utf8" });
  return out
    .split("\n")
    .map((line) => line.trim().split(/\s+/))
    .filter((fields) => fields[1] === "sleep" && fields[2] === seconds && fields.length === 3)
    .map((fields) => Number(fields[0]));
}

beforeAll(async () => {
  opened = await openAppInChromium({ name: "back-end-crash", env: { VELTO_STAND_IN_STREAM_DELAY_MS: "20" } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`back-end crash screenshots: ${shots.dir}`);
});

describe("a back end that dies mid-turn", () => {
  it("shows the turn interrupted with its error, ends its command, and answers the next message", async () => {
    await addProjectFolder(opened, "crash-project");
    await prompt().waitFor({ timeout: 60_000 });
    const seconds = String(600 + Math.floor(Math.random() * 300));
    await send([`run: sleep ${seconds}`]);
    await panel().getByText("Run this command?").waitFor({ timeout: 30_000 });
    await panel()
      .getByRole("radio", { name: /Yes, run it/ })
      .click();
    await panel().getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => sleepers(seconds).length, { timeout: 20_000 }).toBe(1);
    await page.getByRole("button", { name: "Stop", exact: true }).waitFor({ timeout: 10_000 });
    await shots.shoot(page, "01-running");

    const [first, ...others] = backEndPids();
    expect(others).toEqual([]);
    expect(first).toBeGreaterThan(0);
    process.kill(definedValue(first, "the back end's pid"), "SIGKILL");

    await turn(1)
      .getByText(/The Velto back end stopped during this turn: Velto app-server exited with signal SIGKILL/)
      .waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Stop", exact: true }).waitFor({ state: "detached", timeout: 20_000 });
    // The live card of the command says it stopped, as it does once the thread is read again.
    await turn(1)
      .getByRole("button", { name: `Stopped sleep ${seconds}` })
      .waitFor({ timeout: 10_000 });
    expect(
      await turn(1)
        .getByRole("button", { name: `Ran sleep ${seconds}` })
        .count(),
    ).toBe(0);
    await shots.shoot(page, "02-interrupted");
    // The command of the dead back end went with it.
    await expect.poll(() => sleepers(seconds).length, { timeout: 10_000 }).toBe(0);
    // A new back end came up by itself.
    await expect.poll(() => backEndPids().filter((pid) => pid !== first).length, { timeout: 20_000 }).toBe(1);

    await send(["Are you back?"]);
    await waitForTurnDone(2);
    await expect.poll(async () => (await turn(2).innerText()).length, { timeout: 20_000 }).toBeGreaterThan("Are you back?".length);
    await shots.shoot(page, "03-answered");
    // What the first turn said before the crash is still there.
    await turn(1).getByText(`sleep ${seconds}`).first().waitFor();
    expect(opened.pageErrors).toEqual([]);
  });
});
