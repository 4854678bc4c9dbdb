// The pet overlay in the running app: "Wake Pet" in the application menu opens the floating
// window with the chosen pet; a waiting thread shows in the tray and on the mascot's badge, and a
// plan offered there is implemented and a tool server's request accepted from it, a thread is
// answered with a typed reply and the badge dragged to another corner; the
// mascot is dragged and thrown and stands where it stopped after a restart, and grows from its
// resize handle. A "velto://pets/install" link of a loopback https spritesheet opens the install dialog,
// whose preview fetches the image; confirming installs the pet, which is picked in Settings →
// Appearance and then shows in the overlay.
import { existsSync, mkdtempSync, readFileSync, readdirSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { makeTestCertificate } from "../src/host/analytics/testing/loopbackHttpsServer";
import { openLinkInRunningApp } from "./support/secondLaunch";
import { addProjectFolder, createGitRepository, openAppInChromium, openSettings, screenshotFolder, stepsOn, type AppInChromium } from "./support/appInChromium";
import { mascotBeyondViewport, wakePetOverlay } from "./support/petOverlay";

const shots = screenshotFolder("pet-overlay");
const homeDir = mkdtempSync(join(tmpdir(), "velto-pet-overlay-user-"));
const veltoHome = join(homeDir, ".velto");
let opened: AppInChromium;
let page: Page;
let server: https.Server;
let certificate: string;
let imageUrl = "";
let spritesheet: Buffer = Buffer.alloc(0);
const imageRequests: string[] = [];
const repo = join(mkdtempSync(join(tmpdir(), "velto-pet-overlay-repo-")), "kennel");
const { prompt, pendingPanel, send, waitForTurnDone } = stepsOn(() => page);

async function open(): Promise<void> {
  opened = await openAppInChromium({
    name: "pet-overlay",
    env: { HOME: homeDir, VELTO_HOME: veltoHome },
    start: { outsideServiceCertificateAuthorities: [certificate] },
    viewport: { width: 1200, height: 860 },
  });
  page = opened.page;
}

/** Picks "Wake Pet" in the View menu, as a user does, and answers the overlay window's page. */
const wakePet = () => wakePetOverlay(opened, page);

const wholePet = { left: 0, top: 0, right: 0, bottom: 0 };

const anchorOf = async (overlay: Page) => {
  const main = overlay.getByRole("main", { name: "Pet" });
  return { x: Number(await main.getAttribute("data-anchor-x")), y: Number(await main.getAttribute("data-anchor-y")) };
};

beforeAll(async () => {
  const made = makeTestCertificate();
  certificate = made.certificate;
  server = https.createServer({ key: made.key, cert: made.certificate }, (request, response) => {
    imageRequests.push(request.url ?? "");
    if (request.url === "/biscuit.webp") response.writeHead(200, { "content-type": "image/webp" }).end(spritesheet);
    else response.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  imageUrl = `https://127.0.0.1:${(server.address() as AddressInfo).port}/biscuit.webp`;
  await open();
  // A spritesheet from Chromium's own WebP encoder: 8 by 9 cells of 192 by 208 pixels.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 1536;
    canvas.height = 1872;
    const g = canvas.getContext("2d");
    if (!g) return "";
    for (let row = 0; row < 9; row++)
      for (let col = 0; col < 8; col++) {
        g.fillStyle = "#e4572e";
        g.fillRect(col * 192 + 36, row * 208 + 40 + (col % 2) * 6, 120, 130);
        g.fillStyle = "#ffffff";
        g.fillRect(col * 192 + 66, row * 208 + 80, 18, 18);
        g.fillRect(col * 192 + 110, row * 208 + 80, 18, 18);
      }
    return canvas.toDataURL("image/webp", 1);
  });
  spritesheet = Buffer.from(dataUrl.split(",")[1] ?? "", "base64");
}, 240_000);

afterAll(async () => {
  await opened?.close();
  await new Promise<void>((resolve) => server?.close(() => resolve()));
});

describe("the pet overlay", () => {
  it("wakes from the View menu with the default pet, floating and letting clicks through", async () => {
    const overlay = await wakePet();
    await expect.poll(() => overlay.locator('[data-testid="avatar-overlay-mascot"]').getAttribute("data-avatar-id")).toBe("velto");
    // The whole pet shows in the overlay window, whose page is as large as the window.
    await expect.poll(() => mascotBeyondViewport(overlay)).toEqual(wholePet);
    // The shell records what this machine's window manager cannot show: floating on every workspace, clicks passing through.
    const window = opened.app.shell.getAllWindows().find((candidate) => opened.app.windowManager.getAppearance(candidate) === "avatarOverlay");
    expect(window?.getAlwaysOnTopLevel()).toBe("floating");
    expect(window?.isVisibleOnAllWorkspaces()).toBe(true);
    expect(window?.isFocusable()).toBe(false);
    expect(window?.getIgnoreMouseEvents()).toEqual({ ignore: true, forward: true });
    await shots.shoot(overlay, "01-overlay-awake");
  });

  it("shows a thread waiting on a command approval in the tray, whose run button runs the command", async () => {
    createGitRepository(repo, { "README.md": "# Kennel\n" });
    await addProjectFolder(opened, repo);
    await prompt().waitFor({ timeout: 60_000 });
    const overlay = opened.appPages().find((candidate) => candidate.url().includes("avatar-overlay")) ?? (await wakePet());
    await send(["run: touch walked-the-dog.txt"]);
    await pendingPanel().waitFor({ timeout: 30_000 });
    const tray = overlay.getByRole("list", { name: "Pet notifications" });
    const row = tray.locator('.pet-tray-row[data-status="waiting"]');
    await row.waitFor({ timeout: 30_000 });
    await expect.poll(() => row.locator(".pet-tray-row-summary").textContent()).toBe("touch walked-the-dog.txt");
    // The mascot's badge shows the waiting thread at its default corner.
    const badge = overlay.getByRole("status", { name: "A chat needs you" });
    await expect.poll(() => badge.getAttribute("data-corner")).toBe("top-end");
    await expect.poll(() => mascotBeyondViewport(overlay)).toEqual(wholePet);
    await shots.shoot(overlay, "01b-waiting-in-tray");
    await row.getByRole("button", { name: "Run once" }).click();
    await waitForTurnDone(1);
    await expect.poll(() => existsSync(join(repo, "walked-the-dog.txt")), { timeout: 20_000 }).toBe(true);
    await row.waitFor({ state: "detached", timeout: 20_000 });
    // The finished turn is unread: the thread stays in the tray to review, and the badge says so.
    await tray.locator('.pet-tray-row[data-status="review"]').getByText("Ready to review").waitFor({ timeout: 20_000 });
    await overlay.getByRole("status", { name: "A chat is ready to review" }).waitFor();
    await shots.shoot(overlay, "01c-approved-from-tray");
  });

  it("implements a plan offered in the tray as the thread's next message", async () => {
    const overlay = opened.appPages().find((candidate) => candidate.url().includes("avatar-overlay")) ?? (await wakePet());
    await send(["plan: Tidy the kennel", "- sweep the floor", "- fill the bowl"]);
    // The thread's own panel offers the plan in place of the composer; the tray offers it too.
    const row = overlay.getByRole("list", { name: "Pet notifications" }).locator('.pet-tray-row[data-status="waiting"]');
    await row.getByRole("button", { name: "Implement plan" }).waitFor({ timeout: 30_000 });
    await shots.shoot(overlay, "01d-plan-in-tray");
    await row.getByRole("button", { name: "Implement plan" }).click();
    await waitForTurnDone(3);
    const implemented = page.locator('.turn-list-item[data-turn-number="3"]');
    await implemented.getByText("Implement the plan below.").first().waitFor({ timeout: 20_000 });
    await implemented.getByText("sweep the floor").first().waitFor();
    await row.waitFor({ state: "detached", timeout: 20_000 });
  });

  it("accepts a tool server's request from the tray", async () => {
    const overlay = opened.appPages().find((candidate) => candidate.url().includes("avatar-overlay")) ?? (await wakePet());
    await send(["elicit: docs Share the kennel page?"]);
    const row = overlay.getByRole("list", { name: "Pet notifications" }).locator('.pet-tray-row[data-status="waiting"]');
    await expect.poll(() => row.locator(".pet-tray-row-summary").textContent(), { timeout: 30_000 }).toBe("docs. Share the kennel page?");
    await shots.shoot(overlay, "01e-tool-request-in-tray");
    await row.getByRole("button", { name: "Allow docs" }).click();
    await waitForTurnDone(4);
    await page.locator('.turn-list-item[data-turn-number="4"]').getByText("You accepted the request of docs").first().waitFor({ timeout: 20_000 });
    await row.waitFor({ state: "detached", timeout: 20_000 });
  });

  it("answers a thread from the tray with a typed reply, and takes the badge to the corner it is dropped on", async () => {
    const overlay = opened.appPages().find((candidate) => candidate.url().includes("avatar-overlay")) ?? (await wakePet());
    const row = overlay.getByRole("list", { name: "Pet notifications" }).locator('.pet-tray-row[data-status="review"]');
    await row.getByRole("button", { name: "Reply" }).click({ timeout: 30_000 });
    const field = row.getByRole("textbox", { name: /^Reply to / });
    await field.waitFor();
    // The overlay takes keys only while the field is open.
    const overlayWindow = () => opened.app.shell.getAllWindows().find((candidate) => opened.app.windowManager.getAppearance(candidate) === "avatarOverlay");
    await expect.poll(() => overlayWindow()?.isFocusable()).toBe(true);
    await expect.poll(() => field.evaluate((element) => element === document.activeElement)).toBe(true);
    await field.fill("Walk the dog at noon");
    await shots.shoot(overlay, "01f-typed-reply");
    await field.press("Enter");
    await waitForTurnDone(5).catch(async (error: unknown) => {
      // What the main window shows when the reply's turn does not appear there.
      await shots.shoot(page, "01g-main-window-without-the-reply");
      throw error;
    });
    await page.locator('.turn-list-item[data-turn-number="5"]').getByText("Walk the dog at noon").first().waitFor({ timeout: 20_000 });
    await field.waitFor({ state: "detached" });
    await expect.poll(() => overlayWindow()?.isFocusable()).toBe(false);

    const badge = overlay.getByRole("status", { name: "A chat is ready to review" });
    await badge.waitFor({ timeout: 20_000 });
    const mascot = await overlay.locator('[data-testid="avatar-overlay-mascot"]').boundingBox();
    const from = await badge.boundingBox();
    if (!mascot || !from) throw new Error("the mascot or its badge has no box");
    await overlay.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await overlay.mouse.down();
    await overlay.mouse.move(mascot.x + mascot.width * 0.2, mascot.y + mascot.height * 0.8, { steps: 4 });
    await overlay.mouse.up();
    await expect.poll(() => badge.getAttribute("data-corner")).toBe("bottom-start");
    // Dropping the badge is no drag of the mascot: the mascot stays where it was.
    expect(await overlay.locator('[data-testid="avatar-overlay-mascot"]').boundingBox()).toEqual(mascot);
    await shots.shoot(overlay, "01g-badge-moved");
  });

  it("is dragged and thrown, and stands where it stopped after a restart", async () => {
    let overlay = await wakePet();
    const before = await anchorOf(overlay);
    const mascot = overlay.locator('[data-testid="avatar-overlay-mascot"]');
    const box = await mascot.boundingBox();
    if (!box) throw new Error("the mascot has no box");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await overlay.mouse.move(x, y);
    await overlay.mouse.down();
    for (let step = 1; step <= 8; step += 1) await overlay.mouse.move(x - step * 6, y - step * 4);
    await overlay.mouse.up();
    await expect.poll(async () => (await anchorOf(overlay)).x, { timeout: 10_000 }).toBeLessThan(before.x - 40);
    // The throw settles and its end is stored. A running throw stores nothing until it ends, so the
    // drawn place and the stored one agree only before its first step or after its last: both must
    // hold still across readings a second apart.
    const storedRecord = () => (opened.app.stores.globalState.get("avatar-overlay-bounds") as { anchor?: { x: number; y: number } } | undefined)?.anchor;
    let settled = await anchorOf(overlay);
    let previous = "";
    await expect
      .poll(
        async () => {
          settled = await anchorOf(overlay);
          const stored = storedRecord();
          const reading = JSON.stringify(settled);
          const still = reading === previous && stored?.x === settled.x && stored?.y === settled.y;
          previous = reading;
          return still;
        },
        { timeout: 20_000, interval: 1_000 },
      )
      .toBe(true);
    await shots.shoot(overlay, "02-after-throw");
    await opened.close();
    await open();
    overlay = await wakePet();
    await expect.poll(() => anchorOf(overlay), { timeout: 10_000 }).toEqual(settled);
    await expect.poll(() => mascotBeyondViewport(overlay)).toEqual(wholePet);
    await shots.shoot(overlay, "03-after-restart");
  });

  it("resizes the mascot from its handle without moving it", async () => {
    const overlay = await wakePet();
    const main = overlay.getByRole("main", { name: "Pet" });
    const widthBefore = Number(await main.getAttribute("data-mascot-width"));
    // A woken overlay may still be taking the kept place: the mascot is resized once it holds still.
    let anchorBefore = await anchorOf(overlay);
    await expect
      .poll(
        async () => {
          const now = await anchorOf(overlay);
          const still = now.x === anchorBefore.x && now.y === anchorBefore.y;
          anchorBefore = now;
          return still;
        },
        { timeout: 10_000, interval: 500 },
      )
      .toBe(true);
    const handle = overlay.getByRole("button", { name: "Resize pet" });
    const box = await handle.boundingBox();
    if (!box) throw new Error("the resize handle has no box");
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await overlay.mouse.move(x, y);
    await overlay.mouse.down();
    await expect.poll(() => main.getAttribute("data-resizing")).toBe("true");
    for (let step = 1; step <= 6; step += 1) await overlay.mouse.move(x + step * 8, y + step * 8);
    await overlay.mouse.up();
    await expect.poll(async () => Number(await main.getAttribute("data-mascot-width")), { timeout: 10_000 }).toBeGreaterThanOrEqual(widthBefore + 30);
    expect(await main.getAttribute("data-resizing")).toBeNull();
    const anchorAfter = await anchorOf(overlay);
    expect({ x: anchorAfter.x, y: anchorAfter.y }).toEqual({ x: anchorBefore.x, y: anchorBefore.y });
    await expect.poll(() => mascotBeyondViewport(overlay)).toEqual(wholePet);
    await shots.shoot(overlay, "03b-resized");
  });

  it("installs a pet from a link after its preview, and shows it in the overlay once picked in Appearance", async () => {
    const link = `velto://pets/install?name=Biscuit&description=${encodeURIComponent("A loyal test dog")}&imageUrl=${encodeURIComponent(imageUrl)}`;
    imageRequests.length = 0;
    await openLinkInRunningApp(veltoHome, link, homeDir);
    const dialog = page.getByRole("dialog", { name: "Install pet" });
    await dialog.waitFor({ timeout: 20_000 });
    await dialog.getByTestId("pet-install-preview").waitFor({ timeout: 20_000 });
    await dialog.getByText("A loyal test dog").waitFor();
    // The preview fetched the image; nothing is written before the user confirms.
    expect(imageRequests).toEqual(["/biscuit.webp"]);
    expect(readdirSync(join(veltoHome, "pets"))).toEqual([]);
    await shots.shoot(page, "04-install-preview");
    await dialog.getByRole("button", { name: "Install" }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    expect(readFileSync(join(veltoHome, "pets", "biscuit", "spritesheet.webp")).equals(spritesheet)).toBe(true);

    const nav = await openSettings(page);
    await nav.getByRole("link", { name: "Appearance", exact: true }).click();
    const select = page.getByRole("button", { name: "Select Biscuit" });
    await select.scrollIntoViewIfNeeded();
    await select.click();
    await page.getByRole("button", { name: "Selected Biscuit" }).waitFor();
    await shots.shoot(page, "05-picked-in-appearance");
    const overlay = opened.appPages().find((candidate) => candidate.url().includes("avatar-overlay")) ?? (await wakePet());
    await expect
      .poll(() => overlay.locator('[data-testid="avatar-overlay-mascot"]').getAttribute("data-avatar-id"), { timeout: 15_000 })
      .toBe("custom:biscuit");
    await shots.shoot(overlay, "06-custom-pet-in-overlay");
    expect(opened.pageErrors).toEqual([]);
  });
});
