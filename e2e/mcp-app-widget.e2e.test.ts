// An MCP app widget in the running application (the host with its stand-in back end and the
// loopback widget runtime) in headless Chromium: a call of a tool that declares a widget shows
// the widget in a frame of the sandbox origin inside the call's card, and a button of the widget
// calls the tool again through the frame's ports and shows the answer. The widget's history is
// walked with the card's Back and Next, its forecast reaches the composer as context, it goes
// full screen into a side-panel tab and back, and its follow-up message, once confirmed, is the
// thread's next message.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, stepsOn } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("mcp-app-widget");
const { turn, waitForTurnDone } = stepsOn(() => page);

beforeAll(async () => {
  opened = await openAppOnProject({ name: "mcp-app-widget" });
  page = opened.page;
  const home = join(opened.homeDir, ".velto");
  mkdirSync(home, { recursive: true });
  writeFileSync(join(home, "config.toml"), '[mcp_servers.weather]\ncommand = "velto-stand-in-mcp"\n');
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`MCP app widget screenshots: ${shots.dir}`);
});

describe("MCP app widgets", () => {
  it("draws the widget of a tool call in its sandboxed frame and answers the widget's tool call", async () => {
    await startThreadFromHome(page, "call mcp tool: weather forecast");
    await waitForTurnDone(1);
    const frameElement = turn(1).locator('iframe[title="weather forecast widget"]');
    await frameElement.waitFor({ timeout: 30_000 });
    // The frame keeps the sandbox origin: the app's own pages are never its origin.
    await expect.poll(() => frameElement.getAttribute("src"), { timeout: 30_000 }).toMatch(/^https:\/\/web-sandbox\.parlwyn\.com\/\?app=corvane&.*#initId=/);
    expect(await frameElement.getAttribute("sandbox")).toBe("allow-scripts allow-same-origin");

    const widget = page.frameLocator('iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    // The call's own result reaches the widget through the runtime.
    await widget.getByText("Sunny in Oslo").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "01-widget-drawn");

    await widget.getByRole("button", { name: "Forecast for Bergen" }).click();
    await widget.getByText("Sunny in Bergen").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "02-widget-tool-call");

    // Back and Next sit in the card, outside the frame, and walk the widget's own history.
    const back = turn(1).getByRole("button", { name: "Back", exact: true });
    const next = turn(1).getByRole("button", { name: "Next", exact: true });
    await expect.poll(() => back.isEnabled(), { timeout: 30_000 }).toBe(true);
    expect(await next.isDisabled()).toBe(true);
    await back.click();
    await widget.getByText("Sunny in Oslo").waitFor({ timeout: 30_000 });
    await expect.poll(() => next.isEnabled(), { timeout: 30_000 }).toBe(true);
    await next.click();
    await widget.getByText("Sunny in Bergen").waitFor({ timeout: 30_000 });

    // What the widget shows is context for the thread's next message.
    const contexts = page.getByRole("list", { name: "Context from apps" });
    await contexts.getByText("Context: Forecast").waitFor({ timeout: 30_000 });
    expect(await contexts.getByRole("listitem").count()).toBe(1);
    await shots.shoot(page, "03-widget-navigation-and-context");
  }, 180_000);

  it("goes full screen in a tab of the side panel and comes back into its card", async () => {
    const inline = page.frameLocator('iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    await inline.getByRole("button", { name: "Full screen" }).click();
    const tabFrame = page.locator('.thread-mcp-app-tab iframe[title="weather forecast widget"]');
    await tabFrame.waitFor({ timeout: 30_000 });
    await expect.poll(() => tabFrame.getAttribute("src"), { timeout: 30_000 }).toMatch(/^https:\/\/web-sandbox\.parlwyn\.com\/\?app=corvane&.*#initId=/);
    await turn(1).getByText("This widget is open full screen in the side panel").waitFor({ timeout: 30_000 });
    expect(await turn(1).locator('iframe[title="weather forecast widget"]').count()).toBe(0);
    const full = page.frameLocator('.thread-mcp-app-tab iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    await full.getByText("Sunny in Oslo").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "04-widget-full-screen");

    await full.getByRole("button", { name: "Exit full screen" }).click();
    await expect.poll(() => page.locator(".thread-mcp-app-tab").count(), { timeout: 30_000 }).toBe(0);
    await inline.getByText("Sunny in Oslo").waitFor({ timeout: 30_000 });
    await shots.shoot(page, "05-widget-back-inline");
  }, 180_000);

  it("sends the widget's follow-up message as the thread's next message once the user confirms it", async () => {
    const inline = page.frameLocator('iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    await inline.getByRole("button", { name: "Ask what to pack" }).click();
    const dialog = page.getByRole("dialog", { name: "Send a message from the app?" });
    await dialog.waitFor({ timeout: 30_000 });
    const prompt = dialog.getByRole("textbox", { name: "Message from the app" });
    expect(await prompt.inputValue()).toBe("What should I pack for Oslo?");
    await prompt.fill("What should I pack for Oslo in spring?");
    await shots.shoot(page, "06-follow-up-dialog");
    await dialog.getByRole("button", { name: "Send" }).click();
    await waitForTurnDone(2);
    await turn(2).getByText("What should I pack for Oslo in spring?").first().waitFor({ timeout: 30_000 });
    await shots.shoot(page, "07-follow-up-sent");
  }, 180_000);

  it("opens a new thread in the same project for a follow-up the user sends to a new thread", async () => {
    const threadUrl = page.url();
    const inline = page.frameLocator('iframe[title="weather forecast widget"]').frameLocator('iframe[title="Widget"]');
    await inline.getByRole("button", { name: "Ask what to pack" }).click();
    const dialog = page.getByRole("dialog", { name: "Send a message from the app?" });
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.getByRole("checkbox", { name: "Create a new thread" }).click();
    await dialog.getByRole("button", { name: "Send" }).click();
    await expect.poll(() => page.url(), { timeout: 60_000 }).not.toBe(threadUrl);
    expect(page.url()).toMatch(/\/local\/[^/]+$/);
    await waitForTurnDone(1);
    await turn(1).getByText("What should I pack for Oslo?").first().waitFor({ timeout: 30_000 });
    // The first thread keeps its two turns; the new one starts with the widget's message.
    await expect.poll(() => turn(2).count(), { timeout: 30_000 }).toBe(0);
    await shots.shoot(page, "08-follow-up-new-thread");
  }, 180_000);
});
