// Realtime voice in the running application (the host with its stand-in back end and the built
// views) in headless Chromium with its fake microphone: "Start voice" on the home page makes an
// empty thread for voice and opens it, its composer starts the session over WebRTC against the
// stand-in's peer and shows the stand-in's spoken greeting as the live transcript; "End voice"
// stops the session, and the thread, in which nothing was said, is removed again. The session
// starts with the summary of the project's skill and the connected app, which the stand-in records.
// Every step is photographed.
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, sidebarOf, type AppInChromium } from "./support/appInChromium";
import { REALTIME_VOICE_GATE } from "../src/view/shell/root/accountWiring";
import { newUserHomeWithFlags, type NewUserHome } from "./support/newUserWithFlags";

let opened: AppInChromium;
let home: NewUserHome;
let page: Page;
let pageErrors: string[];
const shots = screenshotFolder("realtime-voice");
const base = mkdtempSync(join(tmpdir(), "velto-realtime-voice-"));
const repo = join(base, "harbour");
const realtimeRecord = join(base, "realtime-starts.jsonl");

/** The session starts the stand-in recorded, in order. */
function recordedStarts(): Array<{ threadId: string; outputModality: string; prompt: string | null }> {
  if (!existsSync(realtimeRecord)) return [];
  return readFileSync(realtimeRecord, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line));
}

const shoot = (name: string) => shots.shoot(page, name);
const voice = () => page.getByRole("region", { name: "Realtime voice" });

beforeAll(async () => {
  createGitRepository(repo, {
    "README.md": "# Harbour\n",
    ".velto/skills/tides/SKILL.md": "---\nname: tide-tables\ndescription: Reads the harbour's tide tables\n---\nLook the tide up.\n",
  });
  // Realtime voice is offered only while its feature gate is on.
  home = await newUserHomeWithFlags("realtime-voice", { [REALTIME_VOICE_GATE]: true });
  // The maker service's "Team notes" connector is linked, so the app list has it connected.
  writeFileSync(
    join(home.veltoHome, "connector-links.json"),
    JSON.stringify([{ connectorId: "notes", personalized: "notes", linkedAt: "2026-01-01T00:00:00Z" }]),
  );
  opened = await openAppInChromium({
    name: "realtime-voice",
    env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome, VELTO_STAND_IN_REALTIME_RECORD_FILE: realtimeRecord },
    start: { outsideServiceCertificateAuthorities: [home.flags.certificate] },
  });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await home?.flags.close();
  console.log(`realtime voice screenshots: ${shots.dir}`);
});

describe("realtime voice", () => {
  it("starts voice in a new thread with the fake microphone, shows the live transcript, and removes the empty thread when it ends", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("textbox", { name: "Prompt" }).waitFor({ timeout: 60_000 });
    const start = page.getByRole("button", { name: "Start voice" });
    await start.waitFor({ timeout: 30_000 });
    await shoot("01-home-start-voice");
    await start.click();

    await page.waitForFunction(() => location.hash.startsWith("#/local/") && location.hash.length > "#/local/".length, undefined, { timeout: 20_000 });
    const threadId = decodeURIComponent(new URL(page.url()).hash.slice("#/local/".length));
    await voice().waitFor({ timeout: 20_000 });
    await expect.poll(() => voice().getAttribute("data-realtime-phase"), { timeout: 20_000 }).toBe("active");
    await expect.poll(() => voice().textContent(), { timeout: 20_000 }).toContain("Hello, I am listening. What should we work on?");
    // The transcript is a polite live region of its own, so that a screen reader reads it as it grows.
    expect(await voice().getByRole("status", { name: "Live transcript" }).textContent()).toContain("Hello, I am listening.");
    await shoot("02-voice-active-transcript");
    // The session was started with the summary of what it can use.
    expect(recordedStarts()).toEqual([
      {
        threadId,
        outputModality: "audio",
        prompt: "Velto capabilities available this session:\nSkills: $tide-tables\nApps: Team notes",
      },
    ]);
    await expect(page.getByRole("button", { name: "Mute voice output" }).isEnabled()).resolves.toBe(true);

    const sidebarThread = sidebarOf(page).locator(`[data-app-action-sidebar-thread-id="local:${threadId}"]`);
    await expect.poll(() => sidebarThread.count(), { timeout: 20_000 }).toBe(1);
    await shoot("03-voice-thread-in-sidebar");

    await voice().getByRole("button", { name: "End voice" }).click();
    await expect.poll(() => voice().count(), { timeout: 20_000 }).toBe(0);
    // Nothing was said in it: the thread leaves the window again.
    await expect.poll(() => sidebarThread.count(), { timeout: 20_000 }).toBe(0);
    await page.getByRole("button", { name: "Start voice" }).waitFor({ timeout: 20_000 });
    await shoot("04-voice-ended-thread-removed");
    expect(pageErrors).toEqual([]);
  }, 180_000);
});
