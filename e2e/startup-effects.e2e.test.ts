// The view root's start-up effects in the running app (headless Chromium, stand-in back end, a
// loopback https flag-values server): the flags turn global dictation on and choose a runtime
// configuration, both reach the host; a question of the agent puts a 1 on the application badge
// and answering it clears the badge; a file the agent creates is reported at the loopback analytics
// endpoint by its extension and its size on disk, and so is the host's report that the pet
// overlay closed; allowing remote control of this computer reaches the back end through the host.
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startLoopbackHttpsServer, type LoopbackHttpsServer } from "../src/host/analytics/testing/loopbackHttpsServer";
import { openAppInChromium, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";

const RUNTIME_INSTALL = {
  name: "node-22",
  version: "22.1.0",
  archives: [{ platform: "linux-x64", url: "https://runtimes.example.test/node-22.tgz", sha256: "d".repeat(64) }],
};

let flags: LoopbackHttpsServer;
let analytics: LoopbackHttpsServer;
let opened: AppInChromium;
let page: Page;
const sentTypes: Array<{ type: string; [field: string]: unknown }> = [];
const receivedMessages: Array<{ type: string; [field: string]: unknown }> = [];
const shots = screenshotFolder("startup-effects");
const { prompt, pendingPanel: panel, send, waitForTurnDone } = stepsOn(() => page);

/** The fields of the structured events of one type that reached the analytics endpoint. */
function structuredEvents(type: string): Array<Record<string, unknown>> {
  return analytics.requests
    .flatMap((request) => ((request.body as { batch?: unknown[] } | null)?.batch ?? []) as Array<{ properties: { eventParams?: Record<string, unknown> } }>)
    .map((event) => event.properties.eventParams ?? {})
    .filter((params) => String(params["@type"] ?? "").endsWith(type));
}

/** Records the messages the page sends to the host over its bridge socket, and those it receives. */
function recordSentMessages(target: Page): void {
  target.on("websocket", (socket) => {
    socket.on("framereceived", ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as { kind?: string; args?: unknown[] };
        const message = frame.kind === "message" ? (frame.args?.[0] as { type?: unknown } | undefined) : undefined;
        if (typeof message?.type === "string") receivedMessages.push(message as (typeof receivedMessages)[number]);
      } catch {
        // Not a JSON frame.
      }
    });
    return socket.on("framesent", ({ payload }) => {
      try {
        // The bridge posts {kind "invoke", channel, args: [message]}.
        const frame = JSON.parse(String(payload)) as { kind?: string; args?: unknown[] };
        const message = frame.kind === "invoke" ? (frame.args?.[0] as { type?: unknown } | undefined) : undefined;
        if (typeof message?.type === "string") sentTypes.push(message as (typeof sentTypes)[number]);
      } catch {
        // Not a JSON frame.
      }
    });
  });
}

beforeAll(async () => {
  analytics = await startLoopbackHttpsServer(() => ({ ok: true }));
  flags = await startLoopbackHttpsServer(() => ({
    gates: { "1244621283": true, "4100906017": true },
    configs: { "2096615506": { "velto-runtime-install": RUNTIME_INSTALL } },
    features: {},
  }));
  const homeDir = mkdtempSync(join(tmpdir(), "velto-startup-effects-user-"));
  const veltoHome = join(homeDir, ".velto");
  mkdirSync(veltoHome, { recursive: true });
  writeFileSync(join(veltoHome, "config.toml"), `[desktop]\nanalyticsEndpoint = "${analytics.url}/events"\nfeatureFlagValuesEndpoint = "${flags.url}/flags"\n`);
  opened = await openAppInChromium({
    name: "startup-effects",
    env: { HOME: homeDir, VELTO_HOME: veltoHome },
    start: { outsideServiceCertificateAuthorities: [analytics.certificate, flags.certificate] },
  });
  page = opened.page;
  recordSentMessages(page);
  // The start-up messages went before the recorder listened: the page starts again under it.
  await page.reload();
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await flags?.close();
  await analytics?.close();
});

describe("start-up effects in the running app", () => {
  it("tells the host that dictation is on and which runtime configuration the flags chose", async () => {
    await prompt().waitFor({ timeout: 60_000 });
    await expect.poll(() => opened.app.viewMessageHandler.getRuntimesConfig(), { timeout: 30_000 }).toEqual(RUNTIME_INSTALL);
    const dictation = () => sentTypes.filter((message) => message.type === "global-dictation-enabled-changed").map((message) => message.enabled);
    await expect.poll(() => dictation().at(-1), { timeout: 30_000 }).toBe(true);
    expect(sentTypes.some((message) => message.type === "electron-set-badge-count" && message.count === 0)).toBe(true);
    await shots.shoot(page, "01-home");
    expect(opened.pageErrors).toEqual([]);
  });

  it("counts a conversation waiting for an answer on the application badge", async () => {
    const dock = opened.app.models.dock;
    expect(dock.getBadgeCount()).toBe(0);
    await send(["ask: Your name?"]);
    await panel().getByText("Your name?").waitFor({ timeout: 30_000 });
    await expect.poll(() => dock.getBadgeCount(), { timeout: 10_000 }).toBe(1);
    await shots.shoot(page, "02-question-waiting");
    await panel().getByRole("textbox").fill("Ada");
    await page.keyboard.press("Enter");
    await waitForTurnDone(1);
    await expect.poll(() => dock.getBadgeCount(), { timeout: 10_000 }).toBe(0);
    await shots.shoot(page, "03-answered");
    expect(opened.pageErrors).toEqual([]);
  });

  it("reports a file the agent created by its extension and size, without its name", async () => {
    await send(["create file garden-notes.md", "Tomatoes need sun"]);
    await panel().getByText("Make these changes?").waitFor({ timeout: 30_000 });
    await panel()
      .getByRole("radio", { name: /Yes, make these changes/ })
      .click();
    await panel().getByRole("button", { name: "Submit" }).click();
    await waitForTurnDone(2);
    const produced = () => structuredEvents("velto.analytics.FileProducedEvent");
    await expect.poll(() => produced().length, { timeout: 30_000, interval: 250 }).toBe(1);
    const event = produced()[0] ?? {};
    expect(event).toMatchObject({ fileExtension: "md" });
    // "Tomatoes need sun" and its line feed: 18 bytes, read on the host.
    expect([event.fileCount, event.totalFileSizeBytes, event.knownFileSizeCount].map(String)).toEqual(["1", "18", "1"]);
    expect(JSON.stringify(analytics.requests.map((request) => request.body))).not.toContain("garden-notes");
    // Each completed turn leaves a performance snapshot of the agent client in the host's log.
    const snapshots = () =>
      opened.stderr.filter((line) => line.includes('"message":"app_state_snapshot"') && line.includes('"snapshot_reason":"turn_completed"'));
    await expect.poll(() => snapshots().length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
    expect(snapshots().at(-1)).toContain('"thread_count_total":1');
    await shots.shoot(page, "04-file-created");
    expect(opened.pageErrors).toEqual([]);
  });

  it("tracks the pet overlay's closing that the host reports", async () => {
    const overlayEvents = () => structuredEvents("velto.analytics.AvatarOverlayEvent");
    opened.app.windowManager.sendMessageToAllWindows({ type: "avatar-overlay-open-state-changed", isOpen: true });
    opened.app.windowManager.sendMessageToAllWindows({ type: "avatar-overlay-open-state-changed", isOpen: false });
    opened.app.windowManager.sendMessageToAllWindows({ type: "avatar-overlay-open-state-changed", isOpen: false });
    await expect.poll(() => overlayEvents().length, { timeout: 30_000, interval: 250 }).toBe(1);
    expect(overlayEvents()[0]).toMatchObject({
      action: "VELTO_AVATAR_OVERLAY_ACTION_CLOSED",
      source: "VELTO_AVATAR_OVERLAY_SOURCE_UNSPECIFIED",
      petKind: "VELTO_AVATAR_OVERLAY_PET_KIND_UNSPECIFIED",
    });
    expect(opened.pageErrors).toEqual([]);
  });

  it("brings a wanted remote-control enablement to the back end through the host", async () => {
    // What the connections settings would publish for this computer.
    await opened.app.primaryWindow.webContents.executeJavaScript(
      `window.veltoDesktop.sendMessageFromView(${JSON.stringify({ type: "shared-object-set", key: "local_remote_control_enabled", value: true })})`,
    );
    const request = () => sentTypes.find((message) => message.type === "fetch" && String(message.url).endsWith("/set-remote-control-enabled-for-host"));
    await expect.poll(() => request()?.body, { timeout: 20_000 }).toBe(JSON.stringify({ hostId: "local", enabled: true }));
    const answer = () => receivedMessages.find((message) => message.type === "fetch-response" && message.requestId === request()?.requestId);
    await expect.poll(() => answer()?.bodyJsonString, { timeout: 20_000 }).toBe(JSON.stringify({ enabled: true, status: "connecting" }));
    expect(opened.pageErrors).toEqual([]);
  });
});
