// The composer's input menus against the running application in headless Chromium: "@" with a
// file name puts a file chip into the prompt that is sent with it, "/" lists the commands (the
// pet and a chat outside the project among them) and
// "/compact" compacts the thread, "/status" opens the thread summary, "/goal" sets the thread's goal,
// the code review panel sends a review, "/side" opens a side chat, and a prompt file of the Velto
// home is offered as "/prompts:<id>"; ArrowUp recalls the prompts sent; an agent role of the home's
// agents folder is offered after "@" and sent as a mention; a connected connector app is offered
// after "$" and sent as its chip; dragging files over the composer shows its drop overlay. Every
// step is photographed into one folder.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { startLoopbackHttpsServer, type LoopbackHttpsServer } from "../src/host/analytics/testing/loopbackHttpsServer";
import { CUSTOM_AGENT_MENTIONS_GATE } from "../src/composer/menus/customAgentsGate";
import { addProjectFolder, createGitRepository, openAppInChromium, screenshotFolder, sidebarRow, stepsOn, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
let pageErrors: string[];
let flags: LoopbackHttpsServer;
// The home is laid out before start-up: its configuration names the flag service that turns the
// configured agent roles of the "@" menu on.
const homeDir = mkdtempSync(join(tmpdir(), "velto-composer-input-home-"));
const veltoHome = join(homeDir, ".velto");
const shots = screenshotFolder("composer-input");
const repo = join(mkdtempSync(join(tmpdir(), "velto-composer-input-repo-")), "orchard");
const shoot = (name: string) => shots.shoot(page, name);
const { prompt, turn, waitForTurnDone } = stepsOn(() => page);
const menu = () => page.getByTestId("mention-menu");
const threadId = () => decodeURIComponent(new URL(page.url()).hash.replace(/^#\/local\//, "").split(/[/?]/)[0] ?? "");
const storedThread = () =>
  JSON.parse(readFileSync(join(veltoHome, "sessions", `${threadId()}.json`), "utf8")) as {
    turns: Array<{ items: Array<{ type: string; content?: Array<{ text?: string }> }> }>;
  };

beforeAll(async () => {
  createGitRepository(repo, { "README.md": "# Orchard\n", "notes/pruning-calendar.md": "March\n" });
  flags = await startLoopbackHttpsServer(() => ({ gates: { [CUSTOM_AGENT_MENTIONS_GATE]: true }, configs: {}, features: {} }));
  const prompts = join(veltoHome, "prompts");
  mkdirSync(prompts, { recursive: true });
  const skill = join(veltoHome, "skills", "tidy-rows");
  mkdirSync(skill, { recursive: true });
  writeFileSync(join(skill, "SKILL.md"), "---\nname: tidy-rows\ndescription: Tidies spreadsheet rows\n---\nSteps\n");
  writeFileSync(
    join(veltoHome, "config.toml"),
    `[desktop]\nfeatureFlagValuesEndpoint = "${flags.url}/flags"\n\n[mcp_servers.weather]\ncommand = "weather-mcp"\n`,
  );
  writeFileSync(join(prompts, "harvest.md"), '---\ndescription: "Plan the harvest"\nargument-hint: CROP\n---\nPlan the harvest of $1.\n');
  // Linear is linked through the maker service; Gmail, also in its catalog, is not.
  writeFileSync(
    join(veltoHome, "connector-links.json"),
    JSON.stringify([{ connectorId: "linear", personalized: "UNSET", linkedAt: "2024-05-01T00:00:00.000Z" }]),
  );
  mkdirSync(join(veltoHome, "agents"), { recursive: true });
  writeFileSync(join(veltoHome, "agents", "orchard_keeper.toml"), 'name = "orchard_keeper"\ndescription = "Looks after the fruit trees"\n');
  opened = await openAppInChromium({
    name: "composer-input",
    env: { HOME: homeDir, VELTO_HOME: veltoHome },
    start: { outsideServiceCertificateAuthorities: [flags.certificate] },
  });
  ({ page, pageErrors } = opened);
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await flags?.close();
  console.log(`composer input screenshots: ${shots.dir}`);
});

describe("the composer's input menus", () => {
  it("offers files after @ and sends the picked file as a chip", async () => {
    await addProjectFolder(opened, repo);
    await page.getByRole("heading", { name: /orchard/ }).waitFor({ timeout: 20_000 });
    await prompt().click();
    await page.keyboard.type("@");
    await menu().getByText("Type to search for files").waitFor({ timeout: 10_000 });
    await shoot("01-at-alone");
    await page.keyboard.type("pruning");
    await menu()
      .getByRole("option", { name: /pruning-calendar\.md/ })
      .waitFor({ timeout: 10_000 });
    await shoot("02-file-found");
    await page.keyboard.press("Enter");
    await menu().waitFor({ state: "detached" });
    const chip = prompt().locator(".prompt-chip-file");
    await expect.poll(() => chip.textContent()).toBe("pruning-calendar.md");
    await page.keyboard.type("needs a review");
    await shoot("03-chip-in-prompt");
    await page.keyboard.press("Enter");
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await waitForTurnDone(1);
    const sent = storedThread().turns[0]?.items.find((item) => item.type === "userMessage")?.content?.[0]?.text ?? "";
    expect(sent).toBe(`[pruning-calendar.md](${join(repo, "notes", "pruning-calendar.md")}) needs a review`);
    // The message row shows the file as its chip, and neither it nor the thread's title shows link syntax.
    const bubble = turn(1).getByTestId("user-message");
    await expect.poll(() => bubble.textContent(), { timeout: 20_000 }).toBe("pruning-calendar.md needs a review");
    expect(await bubble.getByRole("link", { name: "pruning-calendar.md" }).getAttribute("data-file-path")).toBe(join(repo, "notes", "pruning-calendar.md"));
    const title = sidebarRow(page, threadId()).locator("[data-thread-title]");
    await expect.poll(() => title.textContent(), { timeout: 30_000 }).toBe("pruning-calendar.md needs a review");
    await shoot("04-sent-with-chip");
  });

  it("covers the composer with the drop overlay while files are dragged over it", async () => {
    const surface = page.locator(".composer-surface").first();
    const overlay = page.getByTestId("composer-drop-overlay");
    const drag = (type: "dragover" | "dragleave") =>
      surface.evaluate((element, eventType) => {
        const data = new DataTransfer();
        data.items.add(new File(["March\n"], "pruning-notes.txt", { type: "text/plain" }));
        element.dispatchEvent(new DragEvent(eventType, { dataTransfer: data, bubbles: true, cancelable: true }));
      }, type);
    expect(await overlay.count()).toBe(0);
    await drag("dragover");
    await overlay.waitFor({ timeout: 5_000 });
    expect(await overlay.textContent()).toBe("Drop to attach");
    // The layer lets the pointer through, so the drag keeps reaching the composer under it.
    expect(await overlay.evaluate((element) => getComputedStyle(element).pointerEvents)).toBe("none");
    // It covers the whole composer (inside the composer's border).
    const [surfaceBox, overlayBox] = [await surface.boundingBox(), await overlay.boundingBox()];
    expect(surfaceBox && overlayBox && surfaceBox.width - overlayBox.width).toBeLessThanOrEqual(4);
    expect(surfaceBox && overlayBox && surfaceBox.height - overlayBox.height).toBeLessThanOrEqual(4);
    await shoot("05-drop-overlay");
    await drag("dragleave");
    await overlay.waitFor({ state: "detached", timeout: 5_000 });
  });

  it("lists the commands after / and compacts the thread with /compact", async () => {
    await prompt().click();
    await page.keyboard.type("/");
    await menu()
      .getByRole("option", { name: /Compact/ })
      .waitFor({ timeout: 10_000 });
    await menu()
      .getByRole("option", { name: /prompts:harvest/ })
      .waitFor({ timeout: 10_000 });
    await shoot("05-slash-menu");
    await page.keyboard.type("compact");
    await expect.poll(() => menu().getByRole("option").count()).toBe(1);
    await page.keyboard.press("Enter");
    await menu().waitFor({ state: "detached" });
    await page.getByText("Context compacted").waitFor({ timeout: 20_000 });
    await expect.poll(() => prompt().textContent()).toBe("");
    await shoot("06-compacted");
  });

  it("writes a custom prompt of the home as /prompts:<id> with its hint, and sends it", async () => {
    await prompt().click();
    await page.keyboard.type("/harv");
    const option = menu().getByRole("option", { name: /prompts:harvest/ });
    await option.waitFor({ timeout: 10_000 });
    await expect.poll(() => option.textContent()).toContain("Plan the harvest");
    await page.keyboard.press("Enter");
    await expect.poll(() => prompt().textContent()).toBe("/prompts:harvest CROP");
    expect(await menu().count()).toBe(0);
    await shoot("07-custom-prompt");
    await page.keyboard.press("Enter");
    await waitForTurnDone(3);
    await turn(3)
      .getByText(/You said: "\/prompts:harvest CROP"/)
      .waitFor();
    await shoot("08-custom-prompt-sent");
  });

  it("recalls the prompts sent before with ArrowUp and clears after the last with ArrowDown", async () => {
    await prompt().click();
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => prompt().textContent()).toBe("/prompts:harvest CROP");
    await page.keyboard.press("ArrowUp");
    await expect.poll(() => prompt().locator(".prompt-chip-file").textContent()).toBe("pruning-calendar.md");
    await expect.poll(() => prompt().textContent()).toBe("pruning-calendar.md needs a review");
    await shoot("09-history-recalled");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => prompt().textContent()).toBe("/prompts:harvest CROP");
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => prompt().textContent()).toBe("");
  });

  it("shows the configured MCP servers with /mcp", async () => {
    await page.keyboard.type("/mcp");
    await menu().getByRole("option", { name: /MCP/ }).waitFor({ timeout: 10_000 });
    await page.keyboard.press("Enter");
    const status = page.getByTestId("mcp-status");
    // The host may add its own browser tool server beside the home's configured one.
    await expect.poll(() => status.textContent(), { timeout: 10_000 }).toContain("weatherAuth unsupported · 0 tools · Enabled");
    await shoot("10-mcp-status");
    await page.getByRole("button", { name: "Close" }).click();
    await status.waitFor({ state: "detached" });
  });

  it("opens the thread summary with /status: docked while the thread is roomy, else as a popover", async () => {
    // Focus without a press, which would close the popover from outside.
    const status = async () => {
      await prompt().focus();
      await page.keyboard.type("/status");
      await menu()
        .getByRole("option", { name: /Status/ })
        .waitFor({ timeout: 10_000 });
      await page.keyboard.press("Enter");
      await menu().waitFor({ state: "detached" });
    };
    const docked = page.getByTestId("thread-summary-panel");
    const popover = page.getByTestId("thread-summary-popover");
    await expect.poll(() => docked.getAttribute("data-visible")).toBe("false");
    await status();
    await expect.poll(() => docked.getAttribute("data-visible")).toBe("true");
    expect(await popover.count()).toBe(0);
    await shoot("10b-status-docked");
    // Off again: only a popover would close; the pinned panel stays.
    await status();
    expect(await popover.count()).toBe(0);
    await expect.poll(() => docked.getAttribute("data-visible")).toBe("true");
    // Too narrow for the docked panel: the summary opens as the popover, and closes with the next /status.
    await page.setViewportSize({ width: 760, height: 800 });
    await expect.poll(() => docked.getAttribute("data-visible")).toBe("false");
    await status();
    await popover.waitFor({ timeout: 10_000 });
    // Under the header's toggle, inside the window.
    await expect
      .poll(async () => {
        const box = await popover.boundingBox();
        return box ? { left: box.x >= 0, right: box.x + box.width <= 760 } : null;
      })
      .toEqual({ left: true, right: true });
    await shoot("10c-status-popover");
    await status();
    await popover.waitFor({ state: "detached" });
    // Escape in the composer closes the popover too.
    await status();
    await popover.waitFor({ timeout: 10_000 });
    await prompt().focus();
    await page.keyboard.press("Escape");
    await popover.waitFor({ state: "detached", timeout: 10_000 });
    // Context usage is still shown: the next "/status" turns it off and opens nothing.
    await status();
    expect(await popover.count()).toBe(0);
    await page.setViewportSize({ width: 1200, height: 800 });
    await expect.poll(() => prompt().textContent()).toBe("");
    expect(pageErrors).toEqual([]);
  });

  it("offers the home's skills once a letter follows @ and inserts a skill chip", async () => {
    await prompt().click();
    await page.keyboard.type("@tid");
    await menu()
      .getByRole("option", { name: /tidy-rows/ })
      .waitFor({ timeout: 10_000 });
    await shoot("11-skill-offered");
    await page.keyboard.press("Enter");
    await expect.poll(() => prompt().locator(".prompt-chip-skill").textContent()).toBe("tidy-rows");
    await expect.poll(() => prompt().locator(".prompt-chip-skill").getAttribute("title")).toBe("Tidies spreadsheet rows");
    await page.keyboard.type("and $ti");
    await menu()
      .getByRole("option", { name: /tidy-rows/ })
      .waitFor({ timeout: 10_000 });
    await page.keyboard.press("Enter");
    await expect.poll(() => prompt().locator(".prompt-chip-skill").count()).toBe(2);
    await shoot("12-skill-chips");
    expect(pageErrors).toEqual([]);
  });

  it("sets the thread's goal with /goal, asks for a code review with its panel and opens a side chat with /side", async () => {
    await prompt().click();
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.press("Backspace");
    const pick = async (typed: string, option: RegExp) => {
      await page.keyboard.type(typed);
      await menu().getByRole("option", { name: option }).waitFor({ timeout: 10_000 });
      await page.keyboard.press("Enter");
      await menu().waitFor({ state: "detached" });
    };
    await pick("/goal", /Goal/);
    await expect.poll(() => prompt().textContent()).toBe("/goal ");
    await page.keyboard.type("tend every row");
    await page.keyboard.press("Enter");
    const composer = page.getByTestId("composer").first();
    await composer.getByText("Pursuing goal").waitFor({ timeout: 20_000 });
    await composer.getByText("tend every row").waitFor();
    await expect.poll(() => prompt().textContent()).toBe("");
    await shoot("13a-goal-set");

    // The code review panel, offered while the thread's folder is a repository; the review goes into this thread.
    await pick("/review", /Code review/);
    const panel = page.getByRole("dialog");
    await panel.getByRole("menuitem", { name: "Review against a base branch" }).waitFor({ timeout: 10_000 });
    await shoot("13b-review-panel");
    await panel.getByRole("menuitem", { name: "Review uncommitted changes" }).click();
    await panel.waitFor({ state: "detached" });
    await waitForTurnDone(4);
    const sent = storedThread().turns[3]?.items.find((item) => item.type === "userMessage")?.content?.[0]?.text ?? "";
    expect(sent.startsWith("Review the uncommitted changes of this working copy")).toBe(true);
    expect(sent.endsWith("\n\nPlease review my uncommitted changes")).toBe(true);
    await shoot("13c-review-sent");
    // Against a base branch: the branch list of the repository, then the review from the merge base.
    execFileSync("git", ["-C", repo, "branch", "spring"]);
    const forkPoint = execFileSync("git", ["-C", repo, "rev-parse", "HEAD"], { encoding: "utf8" }).trim();
    await prompt().click();
    await pick("/review", /Code review/);
    await panel.getByRole("menuitem", { name: "Review against a base branch" }).click();
    await panel.getByRole("menuitem", { name: "spring" }).click();
    await panel.waitFor({ state: "detached" });
    await waitForTurnDone(5);
    const againstBranch = storedThread().turns[4]?.items.find((item) => item.type === "userMessage")?.content?.[0]?.text ?? "";
    expect(againstBranch).toContain(`\`git diff ${forkPoint}\``);
    expect(againstBranch.endsWith("\n\nPlease review changes on main against spring")).toBe(true);

    // The summary that "/status" pinned gives way to the side chat: hidden at once, no popover over its tab.
    const docked = page.getByTestId("thread-summary-panel");
    const popover = page.getByTestId("thread-summary-popover");
    await expect.poll(() => docked.getAttribute("data-visible"), { timeout: 30_000 }).toBe("true");
    await prompt().click();
    await pick("/side", /Side/);
    const sideChats = page.getByTestId("app-shell-right-panel");
    await sideChats.getByRole("tab", { name: "Side chat" }).waitFor({ timeout: 20_000 });
    const sidePrompt = sideChats.getByRole("textbox", { name: "Prompt" });
    await sidePrompt.waitFor({ timeout: 20_000 });
    await expect.poll(() => docked.getAttribute("data-visible"), { timeout: 30_000 }).toBe("false");
    expect(await docked.getAttribute("data-hidden-by-right-panel")).toBe("true");
    expect(await popover.count()).toBe(0);
    await shoot("13d-side-chat");
    // Beside the side chat the header's toggle opens the summary as its popover, and Escape closes it.
    await page.getByRole("button", { name: "Toggle summary", exact: true }).click();
    await popover.waitFor({ timeout: 10_000 });
    expect(await docked.getAttribute("data-visible")).toBe("false");
    await shoot("13e-summary-popover-beside-side-chat");
    await page.keyboard.press("Escape");
    await popover.waitFor({ state: "detached", timeout: 10_000 });
    // "/status" from the thread's composer opens that popover too, and the next one closes it.
    await composer.getByRole("textbox", { name: "Prompt" }).focus();
    await pick("/status", /Status/);
    await popover.waitFor({ timeout: 10_000 });
    expect(await docked.getAttribute("data-visible")).toBe("false");
    await pick("/status", /Status/);
    await popover.waitFor({ state: "detached", timeout: 10_000 });
    expect(await docked.getAttribute("data-visible")).toBe("false");
    // Inside the side chat the command refuses and opens no second one.
    await sidePrompt.click();
    await pick("/side", /Side/);
    await page.getByText('"/side" is not available inside side chats; return to the main thread first').waitFor({ timeout: 10_000 });
    expect(await sideChats.getByRole("tab").count()).toBe(1);
    // Nothing lies over the tab: its close button takes a click, and the pinned summary comes back.
    await sideChats.getByRole("button", { name: "Close Side chat" }).click({ timeout: 10_000 });
    await sideChats.waitFor({ state: "detached" });
    await expect.poll(() => docked.getAttribute("data-visible"), { timeout: 30_000 }).toBe("true");
    expect(await popover.count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });

  it("wakes and tucks away the pet with /pet, and leaves the project for a chat with /chat", async () => {
    await page.evaluate(() => {
      location.hash = "#/";
    });
    await prompt().click();
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.press("Backspace");
    // Open once its window shows: the host then tells the main window, which the next "/pet" reads.
    const overlayOpen = () =>
      opened.app.shell
        .getAllWindows()
        .some((candidate) => !candidate.isDestroyed() && candidate.isVisible() && opened.app.windowManager.getAppearance(candidate) === "avatarOverlay");
    for (const wanted of [true, false]) {
      await page.keyboard.type("/pet");
      await menu().getByRole("option", { name: /Pet/ }).waitFor({ timeout: 10_000 });
      await page.keyboard.press("Enter");
      await expect.poll(overlayOpen, { timeout: 20_000 }).toBe(wanted);
    }
    expect(opened.app.stores.globalState.get("active-workspace-roots")).toEqual([repo]);
    await page.keyboard.type("/chat");
    await menu().getByRole("option", { name: /Chat/ }).waitFor({ timeout: 10_000 });
    await shoot("13-chat-command");
    await page.keyboard.press("Enter");
    await expect.poll(() => opened.app.stores.globalState.get("active-workspace-roots")).toEqual([]);
    // Projectless now, the command is no longer offered.
    await page.keyboard.type("/");
    await menu().getByRole("option", { name: /Pet/ }).waitFor({ timeout: 10_000 });
    expect(await menu().getByRole("option", { name: /^Chat/ }).count()).toBe(0);
    await page.keyboard.press("Escape");
    expect(pageErrors).toEqual([]);
  });

  it("offers an agent role of the home's agents folder after @ and sends it as a mention", async () => {
    const before = threadId();
    await prompt().click();
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("@");
    const role = menu().getByRole("option", { name: /orchard keeper/ });
    await role.waitFor({ timeout: 30_000 });
    await expect.poll(() => role.textContent()).toContain("Looks after the fruit trees");
    await shoot("14-agent-role-offered");
    await page.keyboard.type("keep");
    await expect.poll(() => menu().getByRole("option").allTextContents()).toEqual(["orchard keeperLooks after the fruit trees"]);
    await page.keyboard.press("Enter");
    await menu().waitFor({ state: "detached" });
    await page.keyboard.type("prune the plums");
    await expect.poll(() => prompt().textContent()).toContain("prune the plums");
    await shoot("15-agent-role-in-prompt");
    await page.keyboard.press("Enter");
    await expect.poll(() => threadId(), { timeout: 30_000 }).not.toBe(before);
    await expect.poll(() => threadId()).not.toBe("");
    await expect
      .poll(
        () => {
          try {
            return storedThread().turns[0]?.items.find((item) => item.type === "userMessage")?.content?.[0]?.text ?? "";
          } catch {
            return "";
          }
        },
        { timeout: 30_000 },
      )
      .toBe("[@orchard_keeper](subagent://orchard_keeper) prune the plums");
    // The sent message shows the mention as the agent's chip, not as its link.
    const mention = page.getByTestId("user-message").locator('.inline-mention-chip[data-mention-kind="agent"]');
    await expect.poll(() => mention.textContent(), { timeout: 30_000 }).toBe("@orchard_keeper");
    await shoot("16-agent-role-sent");
    expect(pageErrors).toEqual([]);
  });

  it("offers the connected apps after $ and sends the picked one as the app's chip", async () => {
    await prompt().click();
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.press("Backspace");
    await page.keyboard.type("$");
    const linear = menu().getByRole("option", { name: /Linear/ });
    await linear.waitFor({ timeout: 30_000 });
    await expect.poll(() => linear.textContent()).toBe("LinearAppIssues, projects and cycles");
    // An app of the catalog that is not linked is not offered.
    expect(await menu().getByRole("option", { name: /Gmail/ }).count()).toBe(0);
    await shoot("17-app-offered");
    await page.keyboard.type("lin");
    await expect.poll(() => menu().getByRole("option").allTextContents()).toEqual(["LinearAppIssues, projects and cycles"]);
    await page.keyboard.press("Enter");
    await menu().waitFor({ state: "detached" });
    await expect.poll(() => prompt().locator(".prompt-chip-app").textContent()).toBe("Linear");
    await page.keyboard.type("check the open issues");
    await shoot("18-app-in-prompt");
    await page.keyboard.press("Enter");
    await waitForTurnDone(2);
    await expect
      .poll(() => storedThread().turns[1]?.items.find((item) => item.type === "userMessage")?.content?.[0]?.text ?? "", { timeout: 30_000 })
      .toBe("[$Linear](app://linear) check the open issues");
    // The sent message shows the app's chip with its description as the tooltip, not the link.
    const chip = turn(2).getByTestId("user-message").locator('.inline-mention-chip[data-mention-kind="app"]');
    await expect.poll(() => chip.textContent(), { timeout: 30_000 }).toBe("Linear");
    expect(await chip.getAttribute("title")).toBe("Issues, projects and cycles");
    await expect.poll(() => turn(2).getByTestId("user-message").textContent()).toBe("Linear check the open issues");
    await shoot("19-app-sent");
    expect(pageErrors).toEqual([]);
  });
});
