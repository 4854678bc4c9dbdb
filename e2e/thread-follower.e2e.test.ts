// Two windows of the running application (the host with its stand-in back end and the built
// views) on one thread, in headless Chromium. The first window starts the thread from the home
// page and streams it; a second window, opened the way the app opens a thread in a new window,
// is made a follower by the host and shows the same streamed turns. The stand-in asks to run a
// command; the user approves it in the follower window's pending request panel, the approval
// travels to the owner window, which answers the back end, and both windows show the command's
// output. A forwarded approval for a request that the owner does not have is refused. When the
// owner window closes, the follower takes the thread over; a third window opened while the new
// owner waits for another approval shows it, follows the new owner and approves through it;
// a message written in that window starts its turn through the owner.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import type { RunningApplication } from "../src/host/startup/index";
import { windowClientId } from "../src/host/router/index";
import {
  hostRequestFromPage,
  openAppInChromium,
  pendingRequestPanel as pendingPanel,
  promptField as prompt,
  screenshotFolder,
  sendMessage as send,
  turnOnPage as turn,
  waitForTurnDone,
  type AppInChromium,
} from "./support/appInChromium";
import { definedValue } from "../src/base/common";

let base: string;
let workspace: string;
let opened: AppInChromium;
let app: RunningApplication;
let pageErrors: string[];
let appPages: () => Page[];
const holdFile = () => join(base, "hold-streams");
const shots = screenshotFolder("thread-follower");
const shoot = (page: Page, name: string) => shots.shoot(page, name);

type HostMessage = { type: string; [field: string]: unknown };

/** The host's messages to a page of this run, as the page received them. */
const hostMessages = (page: Page, type: string) =>
  page.evaluate((wanted) => ((window as unknown as { hostMessages?: HostMessage[] }).hostMessages ?? []).filter((m) => m.type === wanted), type);

/** Opens the thread in a new window as the app does, and gives that window's page. */
async function openInNewWindow(from: Page, conversationId: string): Promise<Page> {
  const before = new Set(appPages());
  await from.evaluate(
    (path) =>
      (window as unknown as { veltoDesktop: { sendMessageFromView(message: unknown): Promise<unknown> } }).veltoDesktop.sendMessageFromView({
        type: "open-in-new-window",
        path,
      }),
    `/local/${encodeURIComponent(conversationId)}`,
  );
  await expect.poll(() => appPages().filter((page) => !before.has(page)).length, { timeout: 30_000 }).toBe(1);
  const page = definedValue(
    appPages().find((candidate) => !before.has(candidate)),
    "the new window's page",
  );
  opened.watchPage(page);
  await page.setViewportSize({ width: 1100, height: 760 });
  await page.getByTestId("route-local-thread").waitFor({ timeout: 30_000 });
  return page;
}

/** A cross-window request as a follower's agent client sends it, made from a page through the host. */
const askOwnerThroughHost = (page: Page, body: Record<string, unknown>) => hostRequestFromPage(page, "ipc-request", body);

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), "velto-thread-follower-"));
  workspace = join(base, "shared-notes");
  mkdirSync(workspace);
  writeFileSync(join(workspace, "notes-for-both-windows.txt"), "hello\n");
  opened = await openAppInChromium({
    name: "thread-follower",
    // While the hold file exists the stand-in stops every streamed answer halfway, so the test
    // sees the follower show a partial answer without racing the stream.
    env: { VELTO_STAND_IN_STREAM_DELAY_MS: "20", VELTO_STAND_IN_STREAM_HOLD_FILE: holdFile() },
    start: { initialWorkspaceRoots: [{ path: workspace, name: "shared-notes" }] },
    viewport: { width: 1100, height: 760 },
    // Every page of the run keeps the host's messages it receives, for the checks of stream roles.
    beforePages: async (browser) => {
      for (const context of browser.contexts()) {
        // The listener is added once the page's scripts ran, after the bridge that counts the
        // page's message listeners (a listener it never saw would get no host messages).
        await context.addInitScript(() => {
          const kept: unknown[] = [];
          (window as unknown as { hostMessages: unknown[] }).hostMessages = kept;
          document.addEventListener("DOMContentLoaded", () => {
            window.addEventListener("message", (event) => {
              if (event.source === window && event.data && typeof event.data.type === "string") kept.push(event.data);
            });
          });
        });
      }
    },
  });
  ({ app, pageErrors, appPages } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  rmSync(base, { recursive: true, force: true });
  console.log(`thread follower screenshots: ${shots.dir}`);
});

describe("owner and follower windows of one thread", () => {
  it("the follower shows the owner's stream, approves a command through the owner, and takes the thread over when the owner closes", async () => {
    const [owner] = appPages();
    if (!owner) throw new Error("The host shows no app page");
    // Reload once so that the page keeps the host's messages from its start.
    await owner.reload();
    await prompt(owner).waitFor({ timeout: 30_000 });
    const ownerClientId = windowClientId(app.bootstrap.appSessionId, app.primaryWindow.webContents.id);

    // The first window starts the thread from the home page and streams its answer.
    await send(owner, "Tell both windows about streaming");
    await expect.poll(() => new URL(owner.url()).hash, { timeout: 30_000 }).toMatch(/^#\/local\/.+/);
    const conversationId = decodeURIComponent(new URL(owner.url()).hash.slice("#/local/".length));
    await turn(owner, 1)
      .getByText(/You said: "Tell both windows about streaming"/)
      .waitFor({ timeout: 30_000 });
    await waitForTurnDone(owner, 1);

    // A second window on the thread: the host asks the first window for its role and makes the second a follower.
    const follower = await openInNewWindow(owner, conversationId);
    await expect
      .poll(() => hostMessages(follower, "thread-stream-role-set"), { timeout: 30_000 })
      .toEqual([{ type: "thread-stream-role-set", hostId: "local", conversationId, role: { role: "follower", ownerClientId } }]);
    expect(await hostMessages(owner, "thread-role-request")).toContainEqual(expect.objectContaining({ hostId: "local", conversationId }));
    expect(await hostMessages(owner, "thread-stream-role-set")).toEqual([]);
    // Both show the same first turn.
    await turn(follower, 1)
      .getByText(/You said: "Tell both windows about streaming"/)
      .waitFor({ timeout: 30_000 });
    // The answer's whole text: the window that streamed it keeps its words in several runs.
    const answer = (page: Page) => turn(page, 1).locator("[data-local-conversation-final-assistant]").textContent();
    await expect.poll(() => answer(follower), { timeout: 10_000 }).toBe(await answer(owner));
    expect(await answer(owner)).toMatch(/propose a plan/);

    // The owner sends the next message and its answer stops halfway: the follower shows the
    // partial answer while the owner still streams, then the whole answer once it goes on.
    writeFileSync(holdFile(), "");
    await send(owner, "Stream this to the follower as well");
    const streamed = (page: Page) => turn(page, 2).getByText(/You said: "Stream this to the follower as well"/);
    // The answer's whole text: a text locator finds only the first run of a streamed answer's words.
    const streamedAnswer = (page: Page) => turn(page, 2).locator("[data-local-conversation-final-assistant]");
    await streamed(follower).waitFor({ timeout: 30_000 });
    await streamed(owner).waitFor({ timeout: 30_000 });
    // Both windows' texts are read afresh on each try, as the owner's may still grow up to the hold.
    const sameInBoth = async () => {
      const [inFollower, inOwner] = await Promise.all([streamedAnswer(follower).textContent(), streamedAnswer(owner).textContent()]);
      return inFollower !== null && inFollower !== "" && inFollower === inOwner;
    };
    await expect.poll(sameInBoth, { timeout: 30_000 }).toBe(true);
    const partial = (await streamedAnswer(follower).textContent()) ?? "";
    expect(await owner.getByRole("button", { name: "Stop" }).isVisible()).toBe(true);
    await Promise.all([shoot(owner, "01-owner-streaming"), shoot(follower, "02-follower-streaming")]);
    rmSync(holdFile());
    await waitForTurnDone(owner, 2);
    const final = (await streamedAnswer(owner).textContent()) ?? "";
    await expect.poll(() => streamedAnswer(follower).textContent(), { timeout: 30_000 }).toBe(final);
    expect(final).not.toBe(partial);
    expect(final.startsWith(partial)).toBe(true);
    // Every word of the stand-in's answer is drawn, in both windows.
    expect(final).toMatch(
      /^You said: "Stream this to the follower as well"\. I am the local stand-in agent, .* propose a plan \(plan: <title> with - step lines\)\.$/,
    );

    // The owner asks for a command; the stand-in waits for approval, which both windows show.
    await send(owner, "run: ls");
    for (const page of [owner, follower]) {
      await pendingPanel(page).getByText("Run this command?").waitFor({ timeout: 30_000 });
      await pendingPanel(page).getByText("ls", { exact: true }).waitFor();
    }
    await turn(follower, 3).getByText("run: ls").waitFor({ timeout: 30_000 });
    await shoot(owner, "03-owner-approval-pending");
    await shoot(follower, "04-follower-approval-pending");

    // A forwarded approval for a request that is not pending on the owner is refused there.
    const refused = await askOwnerThroughHost(follower, {
      method: "thread-follower-command-approval-decision",
      params: { conversationId, requestId: "request-that-is-not-pending", decision: "accept" },
      targetClientId: ownerClientId,
    });
    expect(refused.responseType).toBe("success");
    expect(JSON.parse(definedValue(refused.bodyJsonString, "the refusal's body"))).toMatchObject({ resultType: "error", error: "Request not found" });
    await pendingPanel(owner).getByText("Run this command?").waitFor();

    // The user approves in the follower window; the owner answers the back end and the command runs.
    await pendingPanel(follower)
      .getByRole("radio", { name: /Yes, run it/ })
      .click();
    await pendingPanel(follower).getByRole("button", { name: "Submit" }).click();
    for (const page of [owner, follower]) {
      await waitForTurnDone(page, 3);
      const command = turn(page, 3).getByRole("button", { name: /Ran ls/ });
      await command.waitFor({ timeout: 30_000 });
      if ((await command.getAttribute("aria-expanded")) !== "true") await command.click();
      await expect.poll(() => turn(page, 3).locator(".command-output-view").textContent(), { timeout: 20_000 }).toContain("notes-for-both-windows.txt");
      await pendingPanel(page).waitFor({ state: "detached", timeout: 30_000 });
    }
    // The owner window, not the follower, was asked to answer.
    expect(await hostMessages(owner, "thread-follower-command-approval-request")).toContainEqual(
      expect.objectContaining({ params: expect.objectContaining({ conversationId, decision: "accept" }) }),
    );
    expect(await hostMessages(follower, "thread-follower-command-approval-request")).toEqual([]);
    await shoot(owner, "05-owner-command-output");
    await shoot(follower, "06-follower-command-output");

    // The owner window closes: the host tells the follower, which resumes the thread and owns it.
    await app.primaryWindow.close();
    await expect
      .poll(() => hostMessages(follower, "thread-stream-owner-gone"), { timeout: 30_000 })
      .toEqual([{ type: "thread-stream-owner-gone", hostId: "local", conversationId, ownerClientId }]);
    await send(follower, "Say goodbye to the closed window");
    await turn(follower, 4)
      .getByText(/You said: "Say goodbye to the closed window"/)
      .waitFor({ timeout: 30_000 });
    await waitForTurnDone(follower, 4);
    await shoot(follower, "07-follower-took-over");

    // The new owner asks for another command; a third window opened while it waits shows the
    // waiting approval too, follows the new owner, and approves through it.
    await send(follower, "run: echo approved-in-a-late-window");
    await pendingPanel(follower).getByText("Run this command?").waitFor({ timeout: 30_000 });
    const third = await openInNewWindow(follower, conversationId);
    // The windows still open, oldest first: the former follower, then the third.
    const open = app.windowManager.getPrimaryWindows().filter((window) => !window.isDestroyed());
    expect(open).toHaveLength(2);
    const newOwnerClientId = windowClientId(app.bootstrap.appSessionId, definedValue(open[0], "the former follower").webContents.id);
    await expect
      .poll(() => hostMessages(third, "thread-stream-role-set"), { timeout: 30_000 })
      .toEqual([{ type: "thread-stream-role-set", hostId: "local", conversationId, role: { role: "follower", ownerClientId: newOwnerClientId } }]);
    await turn(third, 4)
      .getByText(/You said: "Say goodbye to the closed window"/)
      .waitFor({ timeout: 30_000 });
    await pendingPanel(third).getByText("Run this command?").waitFor({ timeout: 30_000 });
    await shoot(third, "08-late-window-approval-pending");
    await pendingPanel(third)
      .getByRole("radio", { name: /Yes, run it/ })
      .click();
    await pendingPanel(third).getByRole("button", { name: "Submit" }).click();
    for (const page of [follower, third]) {
      await waitForTurnDone(page, 5);
      const command = turn(page, 5).getByRole("button", { name: /Ran echo/ });
      await command.waitFor({ timeout: 30_000 });
      if ((await command.getAttribute("aria-expanded")) !== "true") await command.click();
      await expect.poll(() => turn(page, 5).locator(".command-output-view").textContent(), { timeout: 20_000 }).toContain("approved-in-a-late-window");
      await pendingPanel(page).waitFor({ state: "detached", timeout: 30_000 });
    }
    expect(await hostMessages(follower, "thread-follower-command-approval-request")).toHaveLength(1);
    await shoot(third, "09-late-window-command-output");

    // A message written in a follower window starts its turn through the owner window.
    await send(third, "Asked from the late window");
    for (const page of [follower, third]) {
      await turn(page, 6)
        .getByText(/You said: "Asked from the late window"/)
        .waitFor({ timeout: 30_000 });
      await waitForTurnDone(page, 6);
    }
    expect(await hostMessages(follower, "thread-follower-start-turn-request")).toHaveLength(1);
    await shoot(third, "10-late-window-message-through-owner");
    expect(pageErrors).toEqual([]);
  }, 240_000);
});
