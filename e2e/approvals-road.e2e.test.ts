// The agent's questions, permission requests and MCP server forms answered in the pending request
// panel of the running application (the host with its stand-in back end and the built views) in
// headless Chromium: keys and clicks of the user answer, a click made by a page script answers
// nothing, and Escape on a question interrupts the turn. Every step is photographed.
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { chromium, type Browser, type Page } from "playwright-core";
import type { RunningApplication } from "../src/host/startup/index";
import { quitInProcessApp, startInProcessApp } from "./support/inProcessApp";
import { ensureViewsBuilt } from "./support/viewsBuild";

let app: RunningApplication;
const stderr: string[] = [];
let browser: Browser | null = null;
let page: Page;
const pageErrors: string[] = [];
const homeDir = mkdtempSync(join(tmpdir(), "velto-approvals-user-"));
const shots = mkdtempSync(join(tmpdir(), "velto-approvals-road-shots-"));
const repo = join(mkdtempSync(join(tmpdir(), "velto-approvals-repo-")), "orders");

function git(...args: string[]): void {
  execFileSync("git", args, { cwd: repo, env: { ...process.env, GIT_AUTHOR_NAME: "Tester", GIT_AUTHOR_EMAIL: "tester@example.invalid", GIT_COMMITTER_NAME: "Tester", GIT_COMMITTER_EMAIL: "tester@example.invalid" } });
}

function devToolsEndpoint(): string | null {
  for (const line of stderr) {
    try {
      const record = JSON.parse(line);
      if (record?.message === "shell.devtools_port_open" && typeof record.safe?.endpoint === "string") return record.safe.endpoint;
    } catch {
      // Not a log record.
    }
  }
  return null;
}

async function shoot(name: string): Promise<void> {
  const path = join(shots, `${name}.png`);
  await page.screenshot({ path });
  console.log(`screenshot: ${path}`);
}

const prompt = () => page.getByRole("textbox", { name: "Prompt" });
const turn = (n: number) => page.locator(`.turn-list-item[data-turn-number="${n}"]`);
const panel = () => page.getByTestId("pending-request-panel");

async function send(lines: string[]): Promise<void> {
  await prompt().click();
  for (const [index, line] of lines.entries()) {
    if (index > 0) await page.keyboard.press("Shift+Enter");
    await page.keyboard.type(line);
  }
  await page.keyboard.press("Enter");
}

async function waitForTurnDone(n: number): Promise<void> {
  await turn(n).waitFor({ timeout: 30_000 });
  await page.getByRole("button", { name: "Stop" }).waitFor({ state: "detached", timeout: 30_000 });
  await page.getByRole("button", { name: "Send" }).waitFor({ timeout: 30_000 });
}

beforeAll(async () => {
  mkdirSync(repo, { recursive: true });
  git("init", "-q", "-b", "main");
  writeFileSync(join(repo, "README.md"), "# Orders\n");
  git("add", "README.md");
  git("commit", "-q", "-m", "First");
  await ensureViewsBuilt();
  app = await startInProcessApp({
    env: { VELTO_HOME: join(homeDir, ".velto"), HOME: homeDir, VELTO_REMOTE_DEBUGGING_PORT: "0" },
    writeStderr: (line) => void stderr.push(line),
  });
  const endpoint = devToolsEndpoint();
  if (!endpoint) throw new Error(`The host opened no DevTools port:\n${stderr.slice(-20).join("\n")}`);
  browser = await chromium.connectOverCDP(endpoint);
  const found = browser.contexts().flatMap((context) => context.pages()).find((p) => p.url().startsWith("http://127.0.0.1"));
  if (!found) throw new Error("The host shows no app page");
  page = found;
  await page.setViewportSize({ width: 1200, height: 800 });
  page.on("pageerror", (error) => pageErrors.push(error.message));
}, 240_000);

afterAll(async () => {
  await browser?.close().catch(() => undefined);
  await quitInProcessApp(app);
  console.log(`approvals road screenshots: ${shots}`);
});

describe("answering the agent in the pending request panel", () => {
  it("answers a question with a digit key and a typed answer", async () => {
    // A project to work in, added by dropping its folder on the sidebar.
    const sidebar = page.getByRole("navigation", { name: "Automation folders" });
    await sidebar.waitFor({ timeout: 30_000 });
    const dataTransfer = await page.evaluateHandle((uri) => {
      const transfer = new DataTransfer();
      transfer.items.add(new File([""], "orders"));
      transfer.setData("text/uri-list", uri);
      return transfer;
    }, pathToFileURL(repo).href);
    const pane = page.locator(".sidebar-pane");
    await pane.dispatchEvent("dragenter", { dataTransfer });
    await pane.dispatchEvent("drop", { dataTransfer });
    await sidebar.getByText("orders", { exact: true }).waitFor({ timeout: 20_000 });
    await prompt().waitFor({ timeout: 60_000 });
    await send(["ask: Which colour?", "- Red", "- Blue: a cool colour", "ask: Your name?"]);
    await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toMatch(/^#\/local\/.+/);
    await panel().waitFor({ timeout: 30_000 });
    await panel().getByText("Which colour?").waitFor();
    expect(await prompt().isVisible()).toBe(false);
    await shoot("01-question");
    await page.keyboard.press("2");
    await panel().getByText("Your name?").waitFor();
    await panel().getByRole("textbox").fill("Ada");
    await shoot("02-second-question");
    await page.keyboard.press("Enter");
    await waitForTurnDone(1);
    await turn(1).getByText('You answered: "Which colour?" "Blue"; "Your name?" "Ada".').waitFor({ timeout: 20_000 });
    await panel().waitFor({ state: "detached" });
  });

  it("a click made by a page script answers nothing; the user's click grants the access", async () => {
    await send(["request permission: network"]);
    await panel().getByText("Allow network access?").waitFor({ timeout: 30_000 });
    await panel().getByText("Internet access").waitFor();
    await shoot("03-permission");
    // A script (as an agent-driven action would) clicks the option and the submit button.
    await page.evaluate(() => {
      const root = document.querySelector('[data-testid="pending-request-panel"]')!;
      const buttons = [...root.querySelectorAll("button")] as HTMLButtonElement[];
      buttons.find((button) => button.getAttribute("aria-label") === "Yes, allow this time")?.click();
      buttons.find((button) => button.textContent?.startsWith("Submit"))?.click();
      root.querySelector('[role="group"]')!.dispatchEvent(new KeyboardEvent("keydown", { key: "1", bubbles: true }));
    });
    await page.waitForTimeout(500);
    expect(await panel().isVisible()).toBe(true);
    await panel().getByRole("radio", { name: "Yes, allow this time" }).click();
    await panel().getByRole("button", { name: "Submit" }).click();
    await waitForTurnDone(2);
    await turn(2).getByText("You granted network access for this turn.").waitFor({ timeout: 20_000 });
  });

  it("fills in and accepts an MCP server's form", async () => {
    await send(["elicit: orders Which order number?"]);
    await panel().getByText("Which order number?").waitFor({ timeout: 30_000 });
    await panel().getByLabel("Response").fill("A-1042");
    await shoot("04-elicitation");
    await panel().getByRole("button", { name: "Accept" }).click();
    await waitForTurnDone(3);
    await turn(3).getByText('You accepted the request of orders and sent {"response":"A-1042"}.').waitFor({ timeout: 20_000 });
  });

  it("a long command can be expanded and collapsed, and declined with typed feedback", async () => {
    const words = Array.from({ length: 160 }, (_, index) => `word${index}`).join(" ");
    await send([`run: echo ${words}`]);
    await panel().getByText("Run this command?").waitFor({ timeout: 30_000 });
    const preview = panel().locator(".approval-command-text");
    const collapsedHeight = (await preview.boundingBox())!.height;
    await panel().getByRole("button", { name: "Expand" }).click();
    await panel().getByRole("button", { name: "Collapse" }).waitFor();
    expect((await preview.boundingBox())!.height).toBeGreaterThan(collapsedHeight);
    await shoot("05-long-command-expanded");
    await panel().getByRole("button", { name: "Collapse" }).click();
    await expect.poll(async () => (await preview.boundingBox())!.height).toBe(collapsedHeight);
    await panel().getByRole("textbox").fill("print fewer words");
    await page.keyboard.press("Enter");
    await waitForTurnDone(4);
    await turn(4).getByText(/You declined/).waitFor({ timeout: 20_000 });
    await panel().waitFor({ state: "detached" });
  });

  it("Escape on a question interrupts the turn", async () => {
    await send(["ask: Shall I go on?", "- Yes", "- No"]);
    await panel().getByText("Shall I go on?").waitFor({ timeout: 30_000 });
    await page.keyboard.press("Escape");
    await panel().waitFor({ state: "detached", timeout: 20_000 });
    await waitForTurnDone(5);
    await shoot("06-after-escape");
    expect(pageErrors).toEqual([]);
  });
});
