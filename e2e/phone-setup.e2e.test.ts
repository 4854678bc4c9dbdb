// The phone setup page in the running application (the host with its stand-in back end and the
// built views) in headless Chromium: while the stand-in account has multi-factor authentication
// off the setup asks for it and opens the account's security settings, and goes on once it is
// on; then the user allows this computer, and
// the waiting step shows a QR code drawn from the pairing address the stand-in hands out; the
// computer mode lists its three steps. The iOS card's drawing is read back module by module from
// a screenshot and compared with the address's code; the pointer lights its dots and the logo
// sends a ripple through them. The host records that this computer was allowed and, started again
// on the same home, brings its back end to it, so the setup goes straight to the waiting step.
import Database from "better-sqlite3";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import QRCode from "qrcode";
import type { Locator, Page } from "playwright-core";
import { PNG } from "pngjs";
import { qrDotField, qrModuleGrid } from "../src/view/shell/connections/qrDotField";
import { hostRequestFromPage, openAppInChromium, screenshotFolder, sidebarOf, type AppInChromium } from "./support/appInChromium";

/** The colour at the middle of a module of the card's code, read from a screenshot of the window. */
async function moduleColours(page: Page, code: Locator, size: number): Promise<(row: number, col: number) => { r: number; g: number; b: number }> {
  const box = await code.boundingBox();
  if (!box) throw new Error("the QR code has no box");
  const png = PNG.sync.read(await page.screenshot());
  const scale = png.width / (page.viewportSize()?.width ?? png.width);
  const unit = box.width / size;
  return (row, col) => {
    const x = Math.floor((box.x + (col + 0.5) * unit) * scale);
    const y = Math.floor((box.y + (row + 0.5) * unit) * scale);
    const at = (y * png.width + x) * 4;
    return { r: png.data[at] ?? 0, g: png.data[at + 1] ?? 0, b: png.data[at + 2] ?? 0 };
  };
}
const isDark = (colour: { r: number; g: number; b: number }) => 0.299 * colour.r + 0.587 * colour.g + 0.114 * colour.b < 128;

/** The host's record of the local back end's switches, read from its SQLite file. */
function recordedRemoteControl(veltoHome: string): unknown[] {
  const db = new Database(join(veltoHome, "velto-desktop.sqlite"), { readonly: true, fileMustExist: true });
  try {
    const known = db.prepare("SELECT name FROM sqlite_master WHERE name = 'local_app_server_feature_enablement'").get();
    return known ? db.prepare("SELECT feature_name, enabled FROM local_app_server_feature_enablement").all() : [];
  } finally {
    db.close();
  }
}

let opened: AppInChromium | undefined;
let page: Page;
const shots = screenshotFolder("phone-setup");

beforeAll(async () => {
  opened = await openAppInChromium({ name: "phone-setup" });
  page = opened.page;
  await sidebarOf(page).waitFor({ timeout: 60_000 });
}, 180_000);

afterAll(async () => {
  await opened?.close();
  console.log(`phone setup screenshots: ${shots.dir}`);
});

describe("phone setup", () => {
  it("asks for multi-factor authentication, allows this computer and shows the QR code of the stand-in's pairing address", async () => {
    // The stand-in's account file: the account has multi-factor authentication off.
    const veltoHome = join(opened?.homeDir ?? "", ".velto");
    mkdirSync(veltoHome, { recursive: true });
    const accountFile = join(veltoHome, "remote-control.json");
    writeFileSync(accountFile, JSON.stringify({ enrolled: false, environments: [], clients: [], mfaRequired: true }));
    await page.evaluate(() => {
      location.hash = "#/velto-mobile";
    });
    await page.getByRole("button", { name: "Get started" }).click({ timeout: 60_000 });
    await page.getByRole("heading", { name: "Turn on Multi-Factor Authentication" }).waitFor({ timeout: 30_000 });
    expect(await page.getByRole("heading", { name: "Set up Velto Mobile" }).isVisible()).toBe(true);
    await shots.shoot(page, "00-mfa-required");
    await page.getByRole("button", { name: "Continue on parlwyn.com" }).click();
    const outside = () => opened?.app.models.externalLinks.getOpened().map((record) => record.url);
    await expect.poll(outside, { timeout: 20_000 }).toEqual(["https://parlwyn.com/#settings/Security"]);
    // The user turns it on at the account's site; the setup goes on by itself.
    writeFileSync(accountFile, JSON.stringify({ enrolled: false, environments: [], clients: [] }));
    await page.getByRole("heading", { name: "Allow devices to control this computer?" }).waitFor({ timeout: 30_000 });
    expect(await page.getByRole("heading", { name: "Set up Velto Mobile" }).isVisible()).toBe(true);
    await shots.shoot(page, "01-allow-host");
    await page.getByRole("button", { name: "Allow", exact: true }).click();
    await page.getByRole("heading", { name: "Approve on your device" }).waitFor({ timeout: 30_000 });
    await expect.poll(() => recordedRemoteControl(veltoHome), { timeout: 20_000 }).toEqual([{ feature_name: "remote_control", enabled: 1 }]);
    const dots = page.getByTestId("mobile-qr-dots");
    await dots.waitFor({ timeout: 30_000 });
    await page.mouse.move(0, 0);
    await shots.shoot(page, "02-waiting-qr-code");

    // The iOS drawing is the QR code of the pairing address, for the phone platform chosen:
    // every module outside the logo's square reads back as the code has it, the corner marks
    // included (but for the outer corners of each mark, which are rounded off).
    const answer = await hostRequestFromPage(page, "remote-control-pairing-read", {});
    expect(answer.responseType).toBe("success");
    const { pairingUrl } = JSON.parse(answer.bodyJsonString ?? "null") as { pairingUrl: string };
    expect(pairingUrl).toMatch(/^https:\/\//);
    const addressFor = (platform: string) => {
      const address = new URL(pairingUrl);
      address.searchParams.set("platform", platform);
      return address.toString();
    };
    const grid = qrModuleGrid(addressFor("ios"));
    const field = qrDotField(grid, 56 / (270 * 0.78));
    const code = page.getByRole("img", { name: "QR code that opens Velto in the Parlwyn app" });
    const colourAt = await moduleColours(page, code, grid.size);
    const inHole = (value: number) => value >= field.hole.start && value < field.hole.end;
    const markCorners = new Set(
      field.finders.flatMap((finder) => [0, 6].flatMap((down) => [0, 6].map((across) => `${finder.row + down},${finder.col + across}`))),
    );
    const misread: string[] = [];
    for (let row = 0; row < grid.size; row += 1) {
      for (let col = 0; col < grid.size; col += 1) {
        if ((inHole(row) && inHole(col)) || markCorners.has(`${row},${col}`)) continue;
        if (isDark(colourAt(row, col)) !== grid.dark[row * grid.size + col]) misread.push(`${row},${col}`);
      }
    }
    expect(misread).toEqual([]);
    // The logo stands in the clear square, which holds no dot.
    expect(field.dots.some((dot) => inHole(dot.row) && inHole(dot.col))).toBe(false);

    // The pointer lights the dots under it, and leaving puts them back.
    const box = await dots.boundingBox();
    if (!box) throw new Error("the dot field has no box");
    const lit = field.dots.find((dot) => dot.row > 10 && dot.col > 10 && !(inHole(dot.row) && inHole(dot.col)));
    if (!lit) throw new Error("no dot to light");
    const unit = box.width / grid.size;
    await page.mouse.move(box.x + (lit.col + 0.5) * unit, box.y + (lit.row + 0.5) * unit);
    const litColour = (await moduleColours(page, code, grid.size))(lit.row, lit.col);
    expect(litColour.b - litColour.r).toBeGreaterThan(100);
    expect(isDark(litColour)).toBe(true);
    await shots.shoot(page, "02b-dots-under-pointer");
    await page.mouse.move(0, 0);
    const restColour = (await moduleColours(page, code, grid.size))(lit.row, lit.col);
    expect(restColour.b - restColour.r).toBeLessThan(10);

    // The logo sends a ripple through the dots, which ends by itself.
    await page.getByRole("button", { name: "Animate the QR code" }).click();
    expect(await code.getAttribute("data-rippling")).toBe("true");
    // The ring is on screen once dots away from the pointer light up.
    await expect
      .poll(
        async () => {
          const colour = await moduleColours(page, code, grid.size);
          return field.dots.some((dot) => {
            const { r, b } = colour(dot.row, dot.col);
            return b - r > 50;
          });
        },
        { timeout: 10_000, interval: 20 },
      )
      .toBe(true);
    await shots.shoot(page, "02c-ripple");
    await expect.poll(() => code.getAttribute("data-rippling"), { timeout: 10_000 }).toBeNull();

    const drawnFor = async (platform: string) => {
      const svg = await QRCode.toString(addressFor(platform), { type: "svg", margin: 1, errorCorrectionLevel: "H" });
      return `data:image/svg+xml;utf8,${encodeURIComponent(svg)}`;
    };
    const drawing = page.getByTestId("mobile-qr-drawing");
    await page.getByRole("radio", { name: "Android" }).click();
    await expect.poll(() => drawing.getAttribute("src"), { timeout: 30_000 }).toBe(await drawnFor("android"));
    // The Android code is one static drawing, without the logo to ripple.
    expect(await page.getByRole("button", { name: "Animate the QR code" }).count()).toBe(0);
    await shots.shoot(page, "02d-android");

    await page.getByRole("radio", { name: "Computer" }).click();
    await expect.poll(() => page.locator(".mobile-setup-numbered-step").count(), { timeout: 30_000 }).toBe(3);
    await shots.shoot(page, "03-computer-steps");
    expect(opened?.pageErrors).toEqual([]);
  }, 180_000);

  it("started again on the same home, brings the back end to the recorded allowance and skips asking for it", async () => {
    const homeDir = opened?.homeDir ?? "";
    await opened?.close();
    opened = await openAppInChromium({ name: "phone-setup-again", env: { HOME: homeDir, VELTO_HOME: join(homeDir, ".velto") } });
    page = opened.page;
    const answers: string[] = [];
    page.on("websocket", (socket) =>
      socket.on("framereceived", ({ payload }) => {
        try {
          const frame = JSON.parse(String(payload)) as { kind?: string; args?: Array<{ type?: string; bodyJsonString?: string }> };
          const message = frame.kind === "message" ? frame.args?.[0] : undefined;
          if (message?.type === "fetch-response" && message.bodyJsonString) answers.push(message.bodyJsonString);
        } catch {
          // Not a JSON frame.
        }
      }),
    );
    // The first page loaded before the listener; the page starts again under it.
    await page.reload();
    await sidebarOf(page).waitFor({ timeout: 60_000 });
    // Nothing but the host's record asks the fresh back end to allow remote control.
    await expect.poll(() => answers, { timeout: 30_000 }).toContain(JSON.stringify({ enabled: true, status: "connecting" }));
    await page.evaluate(() => {
      location.hash = "#/velto-mobile";
    });
    await page.getByRole("button", { name: "Get started" }).click({ timeout: 60_000 });
    await page.getByRole("heading", { name: "Approve on your device" }).waitFor({ timeout: 30_000 });
    expect(await page.getByRole("heading", { name: "Allow devices to control this computer?" }).count()).toBe(0);
    await shots.shoot(page, "04-allowed-after-restart");
    expect(opened.pageErrors).toEqual([]);
  }, 180_000);
});
