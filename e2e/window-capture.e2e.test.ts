// A window capture in the running application (the host with its stand-in back end and the
// built views) in headless Chromium, started with the capture layer on: the page asks the host
// to start a capture, the host starts the capture worker thread and the stand-in capture
// service process, and the page receives the window's metadata, its text, a real screenshot
// file's image and the completion; quitting ends the service process.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { hostRequestFromPage, openAppInChromium, screenshotFolder, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium | null = null;
let page: Page;
const shots = screenshotFolder("window-capture");

type Received = { requestId: string; update: { type: string; [field: string]: unknown } };

beforeAll(async () => {
  const app = await openAppInChromium({ name: "window-capture", start: { captureLayer: true } });
  opened = app;
  page = app.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`window capture screenshots: ${shots.dir}`);
});

const received = () => page.evaluate(() => (window as unknown as { captureUpdates?: Received[] }).captureUpdates ?? []);

describe("a window capture", () => {
  it("sends the capture's updates with the stand-in service's screenshot to the page that asked", async () => {
    await page.evaluate(() => {
      const target = window as unknown as { captureUpdates: unknown[] };
      target.captureUpdates = [];
      window.addEventListener("message", (event) => {
        if (event.source === window && event.data?.type === "computer-use-capture-updated") target.captureUpdates.push(event.data);
      });
    });
    const answer = await hostRequestFromPage(page, "computer-use-start-capture", {
      requestId: "capture-e2e-1",
      bundleIdentifier: "dev.velto.stand-in-window",
      animationDestination: {
        viewportFrame: { x: 20, y: 600, width: 640, height: 120 },
        cornerRadius: 16,
        backgroundColor: "#ffffff",
        primaryTextColor: "#111111",
      },
    });
    expect(answer.responseType).toBe("success");
    expect(JSON.parse(answer.bodyJsonString ?? "null")).toMatchObject({ animationDuration: 0.4, transitionSnapshotHeight: 100 });
    await expect
      .poll(async () => (await received()).map((message) => message.update.type), { timeout: 20_000 })
      .toEqual(["metadata", "axText", "screenshot", "completed"]);
    const updates = await received();
    expect(updates.every((message) => message.requestId === "capture-e2e-1")).toBe(true);
    expect(updates[0]?.update.app).toEqual({ bundleIdentifier: "dev.velto.stand-in-window", name: "Stand-in Window" });
    const dataUrl = String(updates[2]?.update.screenshotDataURL);
    expect(dataUrl).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    writeFileSync(join(shots.dir, "captured-window.png"), Buffer.from(dataUrl.split(",")[1] ?? "", "base64"));
    console.log(`screenshot: ${join(shots.dir, "captured-window.png")}`);
    // A second start under the same id while none is pending starts a new capture; a blank id none.
    const blank = await hostRequestFromPage(page, "computer-use-start-capture", { requestId: " ", bundleIdentifier: "x", animationDestination: {} });
    expect(JSON.parse(blank.bodyJsonString ?? "undefined")).toBeNull();
    await shots.shoot(page, "app-after-capture");
    expect(opened?.pageErrors).toEqual([]);
  }, 60_000);

  it("ends the capture service it started when the app quits", async () => {
    // The app runs in this process: its stand-in capture service is a child of it.
    const services = () =>
      execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(process.pid)], { encoding: "utf8" })
        .split("\n")
        .filter((line) => line.includes("standInCaptureService"))
        .map((line) => Number(line.trim().split(/\s+/)[0]));
    expect(services()).toHaveLength(1);
    const app = opened;
    opened = null;
    await app?.close();
    await expect.poll(services, { timeout: 10_000 }).toEqual([]);
  }, 60_000);
});
