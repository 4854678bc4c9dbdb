import react from "@vitejs/plugin-react";
import { spawn } from "node:child_process";
import { mkdtemp, realpath, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchTestChromium } from "./support/testChromium";
import { standInAppServerCommand } from "../src/platform/app-server";
import type { RpcError, ServerNotification, ServerNotificationOf } from "../src/protocol";
import { definedValue } from "../src/base/common";

// A turn of the real stand-in back end, recorded over its stdio protocol, replayed into the
// agent client of the conversation view's page in headless Chromium: the answer shows as it
// streams, under the working divider that turns into its worked-for state.

const devPageRoot = resolve(import.meta.dirname, "../src/conversation/devPage");
const USER_TEXT = "Please explain how the thread view streams its answers";

type Notification = ServerNotification;
/** A line of the stand-in: an answer to one of this client's numbered requests, or a notification. */
type StandInLine = { id?: number; method?: string; params?: unknown; result?: unknown; error?: RpcError };

/** Runs one turn on the stand-in and returns the thread with every notification of the turn. */
async function recordStandInTurn(veltoHome: string, workspace: string): Promise<{ thread: { id: string; cwd: string }; notifications: Notification[] }> {
  const command = standInAppServerCommand();
  const child = spawn(command.command, command.args, {
    env: { ...process.env, VELTO_HOME: veltoHome, VELTO_STAND_IN_STREAM_DELAY_MS: "0" },
    stdio: ["pipe", "pipe", "pipe"],
  });
  const pending = new Map<number, (message: StandInLine) => void>();
  const notifications: Notification[] = [];
  let onNotification: (notification: Notification) => void = () => {};
  let buffer = "";
  child.stdout.setEncoding("utf8");
  child.stdout.on("data", (chunk: string) => {
    buffer += chunk;
    for (let newline = buffer.indexOf("\n"); newline !== -1; newline = buffer.indexOf("\n")) {
      const line = buffer.slice(0, newline);
      buffer = buffer.slice(newline + 1);
      if (line.trim() === "") continue;
      const message = JSON.parse(line) as StandInLine;
      if (message.id !== undefined && message.method === undefined) pending.get(message.id)?.(message);
      else if (message.method && message.id === undefined) onNotification(message as Notification);
    }
  });
  let nextId = 1;
  // Each caller names the result shape of its method.
  const request = <Result = unknown>(method: string, params: unknown) =>
    new Promise<Result>((resolveRequest, reject) => {
      const id = nextId++;
      pending.set(id, (message) => (message.error ? reject(new Error(message.error.message)) : resolveRequest(message.result as Result)));
      child.stdin.write(`${JSON.stringify({ id, method, params })}\n`);
    });
  try {
    await request("initialize", {
      clientInfo: { name: "velto_desktop_e2e", title: "Velto Desktop", version: "0.0.0" },
      capabilities: { experimentalApi: true, optOutNotificationMethods: [] },
    });
    const started = await request<{ thread: { id: string } }>("thread/start", { cwd: workspace, approvalPolicy: "on-request" });
    const threadId: string = started.thread.id;
    const completed = new Promise<void>((done) => {
      onNotification = (notification) => {
        // Lines of the stand-in as they come: only those of this thread are kept.
        if ((notification.params as { threadId?: unknown } | undefined)?.threadId !== threadId) return;
        notifications.push(notification);
        if (notification.method === "turn/completed") done();
      };
    });
    await request("turn/start", { threadId, input: [{ type: "text", text: USER_TEXT, text_elements: [] }] });
    await completed;
    return { thread: { id: threadId, cwd: workspace }, notifications };
  } finally {
    child.stdin.end();
    setTimeout(() => child.kill("SIGKILL"), 3000).unref();
  }
}

let server: ViteDevServer;
let context: BrowserContext;
let page: Page;
const folders: string[] = [];
let recorded: Awaited<ReturnType<typeof recordStandInTurn>>;

beforeAll(async () => {
  const veltoHome = await mkdtemp(join(tmpdir(), "velto-conv-home-"));
  const workspace = await realpath(await mkdtemp(join(tmpdir(), "velto-conv-ws-")));
  const profileDir = await mkdtemp(join(tmpdir(), "velto-conv-chromium-"));
  const viteCacheDir = await mkdtemp(join(tmpdir(), "velto-conv-vite-"));
  folders.push(veltoHome, workspace, profileDir, viteCacheDir);
  recorded = await recordStandInTurn(veltoHome, workspace);
  server = await createServer({
    root: devPageRoot,
    cacheDir: viteCacheDir,
    server: { host: "127.0.0.1", port: 0, strictPort: false, fs: { allow: [resolve(import.meta.dirname, "..")] } },
    configFile: false,
    logLevel: "error",
    plugins: [react()],
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === "string") throw new Error("The conversation page server has no port");
  const browser = await launchTestChromium(profileDir, { width: 900, height: 640 });
  ({ context, page } = browser);
  const pageErrors = browser.pageErrors;
  await page.goto(`http://127.0.0.1:${address.port}/`);
  await page.getByText("No thread yet").waitFor();
  expect(pageErrors).toEqual([]);
});

afterAll(async () => {
  await context?.close();
  await server?.close();
  for (const folder of folders) await rm(folder, { recursive: true, force: true });
});

describe("a streamed answer of the stand-in in the thread view", () => {
  it("renders the answer as it streams, under the working divider and then its worked-for state", async () => {
    const deltas = recorded.notifications.filter(
      (notification): notification is ServerNotificationOf<"item/agentMessage/delta"> => notification.method === "item/agentMessage/delta",
    );
    expect(deltas.length).toBeGreaterThan(1);
    const answer = deltas.map((notification) => notification.params.delta).join("");
    const firstDelta = definedValue(deltas[0], "the first delta").params.delta.trim();

    const replay = page.evaluate(
      ({ turn, userText }) => {
        if (!window.conversationDevPage) throw new Error("The conversation page is not ready");
        return window.conversationDevPage.replay({ ...turn, userText }, { beforeAnswerMs: 2_300, perDeltaMs: 700 });
      },
      { turn: recorded, userText: USER_TEXT },
    );
    await expect.poll(() => page.getByTestId("user-message").textContent()).toBe(USER_TEXT);
    // Before the answer starts the divider counts the working time.
    await page.getByText("Working", { exact: true }).waitFor();
    // Beside it a clock plays in the divider's colour, its hand going round.
    const clock = page.locator('.turn-worked-for-text[data-status="working"] .kit-animated-icon[data-animation="clock"]');
    const hand = clock.locator("svg > g").last();
    await hand.waitFor({ timeout: 5_000 });
    const firstPose = await hand.getAttribute("transform");
    await expect.poll(() => hand.getAttribute("transform"), { timeout: 5_000 }).not.toBe(firstPose);
    // The clock is drawn in the divider's own text colour (the same red, green, blue and alpha).
    const [dividerColour, clockColour] = await clock.evaluate((element) => [
      getComputedStyle(element).color,
      getComputedStyle(element.querySelector("ellipse") ?? element).stroke,
    ]);
    const channels = (colour: string) => {
      const srgb = /^color\(srgb ([\d.e-]+) ([\d.e-]+) ([\d.e-]+)(?: \/ ([\d.]+))?\)$/.exec(colour);
      if (srgb) return [Number(srgb[1]), Number(srgb[2]), Number(srgb[3]), Number(srgb[4] ?? 1)];
      const rgb = /^rgba?\((\d+), (\d+), (\d+)(?:, ([\d.]+))?\)$/.exec(colour);
      if (rgb) return [Number(rgb[1]) / 255, Number(rgb[2]) / 255, Number(rgb[3]) / 255, Number(rgb[4] ?? 1)];
      throw new Error(`Not a colour: ${colour}`);
    };
    const [expected, drawn] = [channels(dividerColour), channels(clockColour)];
    for (const [index, part] of expected.entries()) expect(drawn[index]).toBeCloseTo(part, 2);
    await page.getByText(/^Working for [12]s$/).waitFor({ timeout: 5_000 });
    await page.screenshot({ path: join(tmpdir(), "velto-conversation-streaming-working.png") });

    // Mid-stream: the first piece is shown, the end not yet, and the divider settled.
    const answerBlock = page.locator("[data-local-conversation-final-assistant]");
    await expect.poll(() => answerBlock.textContent(), { timeout: 5_000 }).toContain(firstDelta.slice(0, 12));
    const partial = (await answerBlock.textContent()) ?? "";
    expect(partial.length).toBeLessThan(answer.replace(/`/g, "").length);
    await page.getByText(/^Worked for \ds$/).waitFor();
    await page.screenshot({ path: join(tmpdir(), "velto-conversation-streaming-mid.png") });
    // The words drawn mid-stream, marked to be found again once the turn has ended.
    const seenMidStream = await page.evaluate(() => {
      const segments = document.querySelectorAll<HTMLElement>("[data-local-conversation-final-assistant] .markdown-fade-segment");
      for (const segment of segments) segment.dataset.seenMidStream = "true";
      return segments.length;
    });
    expect(seenMidStream).toBeGreaterThan(0);

    await replay;
    await expect.poll(async () => ((await answerBlock.textContent()) ?? "").length).toBe(answer.replace(/`/g, "").trim().length);
    // The ended turn no longer animates its answer, and keeps the elements it drew while streaming.
    await expect.poll(() => page.locator("[data-markdown-animate]").count()).toBe(0);
    expect(await answerBlock.locator("[data-seen-mid-stream]").count()).toBe(seenMidStream);
    // Inline code of the answer is drawn as code, not as backticks.
    expect(await answerBlock.locator("code").count()).toBeGreaterThan(0);
    expect(await page.getByText(/^Working/).count()).toBe(0);
    const worked = (await page.getByText(/^Worked for \ds$/).textContent()) ?? "";
    expect(worked).toMatch(/^Worked for [2-3]s$/);
    const shot = join(tmpdir(), "velto-conversation-streaming.png");
    await page.screenshot({ path: shot, fullPage: true });
    console.log(`conversation screenshots: ${shot}, with the working and mid-stream ones beside it`);
  });
});
