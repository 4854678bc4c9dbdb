// A plugin that needs a browser extension, in the running application (the host with its
// stand-in back end signed in with Parlwyn, and the built views) in headless Chromium: a plugin
// of a project's marketplace whose manifest's auth policy is "ON_INSTALL" and whose setup file
// names an extension that this computer's browser does not have is installed through the
// plugins page's install dialog; the dialog moves on to the extension, whose "Open" opens its
// page in the browser, and the plugin's detail keeps offering it in its setup section. Every
// step is photographed.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addProjectFolder, openAppInChromium, screenshotFolder, sidebarOf, type AppInChromium } from "./support/appInChromium";

let opened: AppInChromium;
let page: Page;
const shots = screenshotFolder("plugin-browser-extension");
const shoot = (name: string) => shots.shoot(page, name);

const EXTENSION_ID = "kbfnbcaeplbcioakkpcpgfkobkghlhen";
const EXTENSION_PAGE = `https://chromewebstore.google.com/detail/${EXTENSION_ID}`;

/** A marketplace in the project folder with one plugin that asks for its browser extension on install. */
function writeMarketplace(project: string): void {
  mkdirSync(join(project, ".agents", "plugins"), { recursive: true });
  writeFileSync(
    join(project, ".agents", "plugins", "marketplace.json"),
    JSON.stringify({ name: "clip-room", plugins: [{ name: "clipper", source: { path: "./plugins/clipper" } }] }),
  );
  const folder = join(project, "plugins", "clipper");
  mkdirSync(join(folder, ".velto-plugin"), { recursive: true });
  writeFileSync(
    join(folder, ".velto-plugin", "plugin.json"),
    JSON.stringify({
      name: "clipper",
      version: "1.0.0",
      authPolicy: "ON_INSTALL",
      interface: { displayName: "Page clipper", shortDescription: "Clips pages from the browser", developerName: "Clip Room" },
    }),
  );
  writeFileSync(join(folder, ".velto-plugin", "browser-extension.json"), JSON.stringify({ extensionId: EXTENSION_ID }));
}

const outside = () => opened.app.models.externalLinks.getOpened().map((record) => record.url);

beforeAll(async () => {
  opened = await openAppInChromium({ name: "plugin-browser-extension", env: { VELTO_STAND_IN_SIGNED_IN_AS: "parlwyn" } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`plugin browser extension screenshots: ${shots.dir}`);
});

describe("a plugin that needs a browser extension", () => {
  it("installs through the dialog, which then asks for the extension and opens its page", async () => {
    await addProjectFolder(opened, "clip-room");
    writeMarketplace(join(opened.homeDir, "clip-room"));
    await sidebarOf(page).getByRole("button", { name: "Plugins" }).click();
    const row = page.getByTestId("plugins-page").getByRole("listitem", { name: "Page clipper" });
    await row.waitFor({ timeout: 30_000 });
    await row.getByRole("button", { name: /Page clipper/ }).click();
    const detail = page.getByTestId("plugin-detail");
    await detail.getByRole("heading", { name: "Page clipper" }).waitFor({ timeout: 10_000 });
    // Not installed yet: no setup section.
    expect(await detail.getByRole("button", { name: "Open" }).count()).toBe(0);
    await detail.getByRole("button", { name: "Add to Velto" }).click();
    const install = page.getByRole("dialog", { name: "Install Page clipper" });
    await install.getByRole("region", { name: "Browser extensions" }).getByText("Page clipper").waitFor({ timeout: 10_000 });
    await shoot("01-install-dialog");
    await install.getByRole("button", { name: "Install Page clipper" }).click();
    await install.waitFor({ state: "hidden", timeout: 20_000 });
    expect(existsSync(join(opened.homeDir, ".velto", "plugins", "cache", "clip-room", "clipper", "1.0.0", ".velto-plugin", "browser-extension.json"))).toBe(
      true,
    );

    const finish = page.getByRole("dialog", { name: "Finish setting up Page clipper" });
    const extensions = finish.getByRole("region", { name: "Required browser extensions" });
    const extension = extensions.getByRole("listitem", { name: "Page clipper" });
    await extension.getByText("Install this extension in your browser so Velto can connect to it.").waitFor({ timeout: 20_000 });
    expect(await finish.getByRole("region", { name: "Required apps" }).count()).toBe(0);
    await shoot("02-required-browser-extensions");
    await extension.getByRole("button", { name: "Open" }).click();
    await expect.poll(outside, { timeout: 10_000 }).toEqual([EXTENSION_PAGE]);
    await page.keyboard.press("Escape");
    await finish.waitFor({ state: "hidden", timeout: 10_000 });
  });

  it("offers the extension in the installed plugin's setup section", async () => {
    const row = page.getByTestId("plugins-page").getByRole("listitem", { name: "Page clipper" });
    await row.getByRole("button", { name: /Page clipper/ }).click();
    const detail = page.getByTestId("plugin-detail");
    const setup = detail.locator("section#plugin-setup");
    await setup.getByRole("heading", { name: "Setup" }).waitFor({ timeout: 20_000 });
    await setup.getByRole("listitem", { name: "Page clipper" }).waitFor();
    await shoot("03-detail-setup");
    await setup.getByRole("button", { name: "Open" }).click();
    await expect.poll(outside, { timeout: 10_000 }).toEqual([EXTENSION_PAGE, EXTENSION_PAGE]);
  });
});
