// Page comments in the running application (the host with its stand-in back end and the built
// views) in headless Chromium, on a loopback page in a thread's browser tab: comment mode from
// the pane, a click on a button opens the card, the written comment is saved with a numbered
// marker on the page and goes to the composer with its screenshot; sent, the stand-in's answer
// names the comment's selector; the saved comment's preview leads to its editor, whose edit
// replaces the comment in the composer. With tweaks on (the flag-values server turns its gate on), the
// card's design editor changes the button's padding and the page shows it at once, also when a
// value is dragged by its label; the editor's header moves the card within the pane. A site the
// loopback maker service blocks refuses comment mode. The page menu's "Attach image to thread"
// puts the page's image into the composer, and an image attached in the card goes with its
// comment. Every step is photographed.
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, startThreadFromHome, turnOnPage, waitForTurnDone } from "./support/appInChromium";
import { commentCardWindow, commentPopups } from "./support/commentCardWindow";
import { type NewUserHome, newUserHomeWithFlags } from "./support/newUserWithFlags";

// The gate that turns on restyling page elements from the comment card.
const TWEAKS_GATE = "2327881676";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let home: NewUserHome;
let page: Page;
let server: Server;
let devPort = 0;
const shots = screenshotFolder("page-comments");

const shoot = (name: string) => shots.shoot(page, name);

/** The comment card's window, once it shows the card. */
const cardWindow = () => commentCardWindow(opened.browser);

/** The app's own window of a card popup page, found by its DevTools target. */
async function shellWindowOf(popup: Page) {
  const session = await popup.context().newCDPSession(popup);
  const { targetInfo } = await session.send("Target.getTargetInfo");
  await session.detach();
  return opened.app.shell.getAllWindows().find((window) => window.webContents.targetId === targetInfo.targetId) ?? null;
}

/** Where a card window's box lies on the screen, and where the app page's is. */
async function onScreen(target: Page, box: { x: number; y: number; width: number; height: number }) {
  // The page's top-left corner on the screen; a popup's page lies below the strip the browser
  // draws above it (the app's own window shows its page alone, at an emulated size).
  const strip = target === page ? 0 : await target.evaluate(() => window.outerHeight - window.innerHeight);
  const [x, y] = await target.evaluate(() => [window.screenX, window.screenY]);
  return { ...box, x: box.x + (x ?? 0), y: box.y + (y ?? 0) + strip };
}

const panel = () => page.getByTestId("browser-panel");
const pageView = () => panel().locator("canvas.browser-page-view");

const devPage = `<!doctype html><title>Shop</title><style>#buy { padding: 2px 10px; }</style><body style="margin:0;background:#fff;height:100vh;font:16px sans-serif">
<button id="buy" style="position:absolute;left:40px;top:80px;width:120px;height:40px;background:#222;color:#fff;border:0">Buy now</button>
<button id="cart" style="position:absolute;right:20px;top:300px;width:60px;height:30px">Cart</button>
<img id="logo" src="/shop%20logo.png" alt="Shop logo" style="position:absolute;left:40px;top:200px;width:40px;height:40px"></body>`;

// The shop's logo: a 1×1 red PNG, drawn 40 px wide on the page.
const logoPng = Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC", "base64");

/** The colour of the page view's pixel at (x, y) of the page, once a frame was drawn. */
async function pixelAt(x: number, y: number): Promise<[number, number, number]> {
  return page.evaluate(
    ([px, py]) => {
      const canvas = document.querySelector<HTMLCanvasElement>("canvas.browser-page-view");
      if (!canvas?.dataset.frameId) return [-1, -1, -1] as [number, number, number];
      const data = canvas.getContext("2d")?.getImageData(px ?? 0, py ?? 0, 1, 1).data;
      return [data?.[0] ?? -1, data?.[1] ?? -1, data?.[2] ?? -1] as [number, number, number];
    },
    [x, y],
  );
}

// The markers' blue (#3b82f6).
const isMarkerBlue = ([r, g, b]: [number, number, number]) => r < 90 && g > 100 && g < 160 && b > 220;

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/shop%20logo.png") {
      res.writeHead(200, { "content-type": "image/png" });
      res.end(logoPng);
      return;
    }
    res.writeHead(200, { "content-type": "text/html" });
    res.end(devPage);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  devPort = (server.address() as AddressInfo).port;
  home = await newUserHomeWithFlags("page-comments", { [TWEAKS_GATE]: true });
  opened = await openAppOnProject({
    name: "page-comments",
    env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome },
    start: { outsideServiceCertificateAuthorities: [home.flags.certificate] },
  });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  server?.close();
  await home?.flags.close();
  console.log(`page comments screenshots: ${shots.dir}`);
});

describe("page comments", () => {
  it("comments on a button of a loopback page and sends the comment with the next message", async () => {
    await startThreadFromHome(page, "Hello");
    await waitForTurnDone(page, 1);
    await page.getByRole("button", { name: "Open browser" }).click();
    await panel().waitFor({ timeout: 20_000 });
    const address = panel().getByRole("textbox", { name: "Address" });
    await address.fill(`http://127.0.0.1:${devPort}/`);
    await address.press("Enter");
    await expect.poll(() => pixelAt(60, 100), { timeout: 20_000 }).toEqual([34, 34, 34]);
    await shoot("01-page");

    const modeButton = panel().getByRole("button", { name: "Comment on page" });
    await modeButton.click();
    await expect.poll(() => modeButton.getAttribute("aria-pressed")).toBe("true");
    // Comment mode builds the card's window ahead of the pick: open, adopted and hidden, its card
    // drawn out of sight.
    await expect.poll(async () => (await commentPopups(opened.browser)).length, { timeout: 20_000 }).toBe(1);
    const [ahead] = await commentPopups(opened.browser);
    if (!ahead) throw new Error("No card window was built ahead");
    await ahead.page.getByTestId("browser-comment-card").waitFor({ state: "attached", timeout: 20_000 });
    expect(await ahead.page.getByTestId("browser-comment-card").isVisible()).toBe(false);
    const aheadWindow = await shellWindowOf(ahead.page);
    expect(aheadWindow).not.toBeNull();
    expect(aheadWindow?.isVisible()).toBe(false);
    const box = await pageView().boundingBox();
    if (!box) throw new Error("The page view has no box");
    await page.mouse.move(box.x + 70, box.y + 95);
    await page.mouse.click(box.x + 70, box.y + 95);
    // The card opens in a window of its own, floating over the pane: the window built ahead.
    let popup = await cardWindow();
    expect(popup).toBe(ahead.page);
    expect(await popup.evaluate(() => window.name)).toBe(ahead.name);
    expect(await commentPopups(opened.browser)).toHaveLength(1);
    await expect.poll(() => aheadWindow?.isVisible()).toBe(true);
    let card = popup.getByTestId("browser-comment-card");
    await card.waitFor({ timeout: 20_000 });
    expect(await card.getAttribute("aria-label")).toContain("button#buy");
    // The card stands right of the clicked point (70, 95), 13 + 6 px off it, with its 44 px top
    // band centred on it; its frame (the card's window) keeps the head-room above it: the card's
    // top less the app page's top, at most 88.
    await expect.poll(() => card.getAttribute("data-placement-strategy")).toBe("anchored");
    expect(await card.getAttribute("data-preview-alignment")).toBe("start");
    const cardInWindow = await card.boundingBox();
    const frameInWindow = await popup.getByTestId("browser-comment-card-frame").boundingBox();
    if (!cardInWindow || !frameInWindow) throw new Error("The card has no box");
    const cardBox = await onScreen(popup, cardInWindow);
    const frameBox = await onScreen(popup, frameInWindow);
    const view = await onScreen(page, box);
    const pageTop = view.y - box.y;
    expect(Math.abs(cardBox.x - (view.x + 70 + 19))).toBeLessThan(2);
    expect(Math.abs(cardBox.y - (view.y + 95 - 22))).toBeLessThan(2);
    expect(cardBox.y - frameBox.y).toBeCloseTo(Math.min(88, cardBox.y - pageTop), 0);
    expect(frameBox.height).toBeGreaterThanOrEqual(120 + (cardBox.y - frameBox.y) - 1);
    // The window starts where the frame does and holds the frame and the whole card.
    expect([frameInWindow.x, frameInWindow.y]).toEqual([0, 0]);
    // The card may still grow while its content lays out: the window follows its present box.
    await expect
      .poll(async () => {
        const drawn = await card.boundingBox();
        const [width, height] = await popup.evaluate(() => [window.innerWidth, window.innerHeight]);
        if (!drawn) return null;
        const wanted = [Math.round(frameInWindow.width), Math.round(Math.max(frameInWindow.height, drawn.y + drawn.height))];
        return width === wanted[0] && height === wanted[1] ? "holds the frame and the card" : `${width}x${height}, wanted ${wanted.join("x")}`;
      })
      .toBe("holds the frame and the card");
    await shoot("02-card-open");
    await shots.shoot(popup, "02b-card-window");
    // The unsaved comment's marker at the button's top right (160, 80) asks for the card's
    // focus (every page has the focus in headless Chromium, so the window's focus itself is
    // shown by the pane manager's test): the click stays with the marker, the same card stays
    // open, and no other element is picked.
    const cardCountBefore = await card.count();
    await page.mouse.click(box.x + 172, box.y + 67);
    // The marker's click only asks the host to focus the card's window, which is shown and has
    // the focus already: nothing marks the point where a wrong pick would have moved the card,
    // so the check gives the page and the host time to do it.
    await page.waitForTimeout(500);
    expect(cardCountBefore).toBe(1);
    expect(await card.count()).toBe(1);
    expect(await card.getAttribute("aria-label")).toContain("button#buy");
    expect(popup.isClosed()).toBe(false);

    await card.getByRole("textbox", { name: "Add a comment" }).fill("Make this red");
    await card.getByRole("button", { name: "Comment" }).click();
    await card.waitFor({ state: "detached", timeout: 10_000 });
    // The comment's chip in the composer, once its screenshot was taken.
    const chip = page.getByRole("list", { name: "Comments" }).getByText("Comment 1: Make this red");
    await chip.waitFor({ timeout: 20_000 });
    // Marker "1" stands at the button's top right corner on the page.
    await expect.poll(() => pixelAt(166, 66), { timeout: 20_000 }).toSatisfy(isMarkerBlue);
    await shoot("03-marker-and-composer");
    // A click on the marker previews the saved comment read-only; Close ends the preview.
    if ((await modeButton.getAttribute("aria-pressed")) !== "true") await modeButton.click();
    await page.mouse.move(box.x + 166, box.y + 66);
    await page.mouse.click(box.x + 166, box.y + 66);
    popup = await cardWindow();
    card = popup.getByTestId("browser-comment-card");
    await card.waitFor({ timeout: 20_000 });
    expect(await card.textContent()).toContain("Make this red");
    expect(await card.getByRole("textbox").count()).toBe(0);
    await shoot("03b-preview");
    await shots.shoot(popup, "03b-preview-window");
    await card.getByRole("button", { name: "Close" }).click();
    await card.waitFor({ state: "detached", timeout: 10_000 });
    // The preview's Edit opens the comment's editor, with its text: the edit takes the comment's
    // place in the composer.
    await page.mouse.move(box.x + 166, box.y + 66);
    await page.mouse.click(box.x + 166, box.y + 66);
    popup = await cardWindow();
    await popup.getByTestId("browser-comment-card").getByRole("button", { name: "Edit" }).click();
    // The editor is a new card session: a window of its own.
    await expect.poll(async () => (await cardWindow()) !== popup || (await popup.getByRole("textbox", { name: "Add a comment" }).count()) > 0).toBe(true);
    popup = await cardWindow();
    card = popup.getByTestId("browser-comment-card");
    const editField = card.getByRole("textbox", { name: "Add a comment" });
    await editField.waitFor({ timeout: 20_000 });
    expect(await editField.inputValue()).toBe("Make this red");
    await shoot("03c-edit-from-preview");
    await shots.shoot(popup, "03c-edit-window");
    await editField.fill("Make this red, please");
    await card.getByRole("button", { name: "Comment" }).click();
    await card.waitFor({ state: "detached", timeout: 10_000 });
    const comments = page.getByRole("list", { name: "Comments" });
    await comments.getByText("Comment 1: Make this red, please").waitFor({ timeout: 20_000 });
    expect(await comments.getByText("Comment 1: Make this red", { exact: true }).count()).toBe(0);
    await shoot("03d-edited-comment");

    await page.getByRole("textbox", { name: "Prompt" }).click();
    await page.keyboard.type("Please do it");
    await page.keyboard.press("Enter");
    await waitForTurnDone(page, 2);
    const answer = turnOnPage(page, 2);
    await expect.poll(() => answer.textContent(), { timeout: 20_000 }).toContain("button#buy");
    await shoot("04-answer");
    // The message carried the comment's screenshot as an image, announced by its caption.
    const sessions = join(home.veltoHome, "sessions");
    const stored = readdirSync(sessions)
      .map((file) => readFileSync(join(sessions, file), "utf8"))
      .find((text) => text.includes("Make this red"));
    expect(stored).toContain("The next image shows the page at the time of Comment 1.");
    expect(stored).toContain("data:image/png;base64,");
  });

  it("hands the page's image under a right click to the composer from the page menu", async () => {
    const modeButton = panel().getByRole("button", { name: "Comment on page" });
    if ((await modeButton.getAttribute("aria-pressed")) === "true") await modeButton.click();
    await expect.poll(() => modeButton.getAttribute("aria-pressed")).toBe("false");
    // The logo's red, drawn at (60, 220) of the page.
    await expect.poll(() => pixelAt(60, 220), { timeout: 20_000 }).toSatisfy(([r, g, b]: [number, number, number]) => r > 220 && g < 40 && b < 40);
    const box = await pageView().boundingBox();
    if (!box) throw new Error("The page view has no box");
    const menus = opened.app.models.menus;
    await page.mouse.click(box.x + 60, box.y + 220, { button: "right" });
    await expect.poll(() => menus.getOpenPopup()?.menu.getMenuItemById("attach-image")?.label, { timeout: 10_000 }).toBe("Attach image to thread");
    const popup = menus.getOpenPopup();
    if (!popup) throw new Error("The page menu did not open");
    menus.choosePopupItem(popup.id, "attach-image");
    const attached = page.locator(".composer-image img[alt='shop logo.png']");
    await attached.waitFor({ timeout: 20_000 });
    expect(await attached.getAttribute("src")).toBe(`data:image/png;base64,${logoPng.toString("base64")}`);
    await shoot("05-page-image-in-composer");
    await page.getByRole("button", { name: "Remove image shop logo.png" }).click();
    await attached.waitFor({ state: "detached", timeout: 10_000 });
  });

  it("with tweaks on, the card's design editor changes the button's padding and the page shows it live", async () => {
    const pageTarget = () =>
      opened.browser
        .contexts()
        .flatMap((context) => context.pages())
        .find((candidate) => candidate.url() === `http://127.0.0.1:${devPort}/`);
    const paddingLeft = async () =>
      (await pageTarget()?.evaluate(() => getComputedStyle(document.getElementById("buy") ?? document.body).paddingLeft)) ?? "no page";
    const before = await paddingLeft();
    expect(before).not.toBe("40px");
    const modeButton = panel().getByRole("button", { name: "Comment on page" });
    if ((await modeButton.getAttribute("aria-pressed")) !== "true") await modeButton.click();
    await expect.poll(() => modeButton.getAttribute("aria-pressed")).toBe("true");
    const box = await pageView().boundingBox();
    if (!box) throw new Error("The page view has no box");
    await page.mouse.move(box.x + 70, box.y + 110);
    await page.mouse.click(box.x + 70, box.y + 110);
    let popup = await cardWindow();
    let card = popup.getByTestId("browser-comment-card");
    await card.waitFor({ timeout: 20_000 });
    const editor = card.getByRole("group", { name: "Styling of button#buy" });
    const left = editor.getByRole("spinbutton", { name: "Padding left" });
    // The field starts from the button's own padding.
    expect(await left.inputValue()).toBe(before.replace("px", ""));
    await left.fill("40");
    await expect.poll(paddingLeft, { timeout: 10_000 }).toBe("40px");
    await shoot("05-padding-live");
    // Back to where it started: the page shows its own value again.
    await left.fill(before.replace("px", ""));
    await expect.poll(paddingLeft, { timeout: 10_000 }).toBe(before);
    await left.fill("40");
    await expect.poll(paddingLeft, { timeout: 10_000 }).toBe("40px");
    // The background's text field and, with the ratio lock on, the width moving the height.
    const buttonStyle = async () =>
      (await pageTarget()?.evaluate(() => {
        const style = getComputedStyle(document.getElementById("buy") ?? document.body);
        return `${style.backgroundColor} ${style.width} ${style.height}`;
      })) ?? "no page";
    await editor.getByRole("textbox", { name: "Background", exact: true }).fill("rgb(200, 0, 0)");
    await editor.getByRole("button", { name: "Lock width and height ratio" }).click();
    await editor.getByRole("spinbutton", { name: "Width", exact: true }).fill("240");
    expect(await editor.getByRole("spinbutton", { name: "Height", exact: true }).inputValue()).toBe("80");
    expect(await editor.getByLabel("Background swatch").inputValue()).toBe("#c80000");
    await expect.poll(buttonStyle, { timeout: 10_000 }).toBe("rgb(200, 0, 0) 240px 80px");
    // The button's text, live too; Escape in its input leaves the card open.
    const buttonText = async () => (await pageTarget()?.evaluate(() => document.getElementById("buy")?.textContent ?? "")) ?? "no page";
    const textInput = editor.getByRole("textbox", { name: "Text", exact: true });
    expect(await textInput.inputValue()).toBe("Buy now");
    await textInput.fill("Buy today");
    await expect.poll(buttonText, { timeout: 10_000 }).toBe("Buy today");
    await textInput.press("Escape");
    expect(await card.isVisible()).toBe(true);
    // A value dragged by its label: the padding's sides get a row each, and the top row's label
    // dragged 15 px to the right adds 15 px to the button's top padding, live.
    const paddingTop = async () =>
      (await pageTarget()?.evaluate(() => getComputedStyle(document.getElementById("buy") ?? document.body).paddingTop)) ?? "no page";
    const topBefore = Number.parseFloat(await paddingTop());
    await editor.getByRole("button", { name: "Edit each side of Padding" }).click();
    const topLabel = editor.getByRole("group", { name: "Padding", exact: true }).getByText("Top", { exact: true });
    await topLabel.scrollIntoViewIfNeeded();
    const labelBox = await topLabel.boundingBox();
    if (!labelBox) throw new Error("The Top row has no label box");
    await popup.mouse.move(labelBox.x + 4, labelBox.y + labelBox.height / 2);
    await popup.mouse.down();
    await popup.mouse.move(labelBox.x + 19, labelBox.y + labelBox.height / 2 + 6, { steps: 5 });
    await popup.mouse.up();
    await expect.poll(paddingTop, { timeout: 10_000 }).toBe(`${topBefore + 15}px`);
    expect(await editor.getByRole("spinbutton", { name: "Padding top" }).inputValue()).toBe(String(topBefore + 15));
    await shoot("06a-dragged-value");
    await shots.shoot(popup, "06a-dragged-value-window");
    // The header's grip moves the card within its window; dragged far up and left it stops 8 px
    // below the window's top, and follows the pointer freely across, as the window is no wider
    // than the card.
    const grip = editor.getByRole("img", { name: "Move styling controls" });
    await grip.scrollIntoViewIfNeeded();
    const gripBox = await grip.boundingBox();
    const startBox = await card.boundingBox();
    if (!gripBox || !startBox) throw new Error("The card or the grip has no box");
    await popup.mouse.move(gripBox.x + gripBox.width / 2, gripBox.y + gripBox.height / 2);
    await popup.mouse.down();
    await popup.mouse.move(gripBox.x + gripBox.width / 2 - 600, gripBox.y + gripBox.height / 2 - 600, { steps: 6 });
    await popup.mouse.up();
    await expect
      .poll(async () => {
        const moved = await card.boundingBox();
        return moved ? [Math.round(moved.x - startBox.x), Math.round(moved.y)] : null;
      })
      .toEqual([-600, 8]);
    await shoot("06-styling-live");
    await shots.shoot(popup, "06-styling-window");
    // Moved out of its window's sight, the card still takes its keyboard submit.
    const chips = page.getByRole("list", { name: "Comments" }).getByRole("listitem");
    const chipsBefore = await chips.count();
    await card.getByRole("textbox", { name: "Add a comment" }).press("Control+Enter");
    await card.waitFor({ state: "detached", timeout: 10_000 });
    // Saved with the comment (its chip reaches the composer once its screenshot was taken), the
    // changes stay on the page.
    await expect.poll(() => chips.count(), { timeout: 20_000 }).toBe(chipsBefore + 1);
    expect(await paddingLeft()).toBe("40px");
    expect(await paddingTop()).toBe(`${topBefore + 15}px`);
    expect(await buttonStyle()).toBe("rgb(200, 0, 0) 240px 80px");
    expect(await buttonText()).toBe("Buy today");
    await shoot("07-styling-saved");

    // Near the pane's right edge the card has no room on the marker's right: it stands on its
    // left, ending 13 + 6 px before the clicked point.
    if ((await modeButton.getAttribute("aria-pressed")) !== "true") await modeButton.click();
    await expect.poll(() => modeButton.getAttribute("aria-pressed")).toBe("true");
    // The cart button's middle: 20 + 30 px from the page's right edge, 315 from its top.
    const clickX = box.width - 50;
    await page.mouse.move(box.x + clickX, box.y + 315);
    await page.mouse.click(box.x + clickX, box.y + 315);
    popup = await cardWindow();
    card = popup.getByTestId("browser-comment-card");
    await card.waitFor({ timeout: 20_000 });
    await expect.poll(() => card.getAttribute("data-preview-alignment")).toBe("end");
    const leftInWindow = await card.boundingBox();
    if (!leftInWindow) throw new Error("The card has no box");
    const leftBox = await onScreen(popup, leftInWindow);
    const leftView = await onScreen(page, box);
    expect(Math.abs(leftBox.x + leftBox.width - (leftView.x + clickX - 19))).toBeLessThan(2);
    await shoot("08-card-left");
    await card.getByRole("button", { name: "Cancel" }).click();
    await card.waitFor({ state: "detached", timeout: 10_000 });
  });

  it("refuses comment mode on a site the maker service blocks, and offers it again on an allowed one", async () => {
    const makerFolder = join(home.veltoHome, "maker-service");
    mkdirSync(makerFolder, { recursive: true });
    writeFileSync(join(makerFolder, "blocked-sites.json"), JSON.stringify(["localhost"]));
    const address = panel().getByRole("textbox", { name: "Address" });
    const modeButton = panel().getByRole("button", { name: "Comment on page" });
    await address.fill(`http://localhost:${devPort}/`);
    await address.press("Enter");
    await expect.poll(() => address.inputValue(), { timeout: 20_000 }).toBe(`http://localhost:${devPort}/`);
    await expect.poll(() => modeButton.isDisabled(), { timeout: 20_000 }).toBe(true);
    expect(await modeButton.getAttribute("title")).toBe("Comments are not available on this site");
    expect(await modeButton.getAttribute("aria-pressed")).toBe("false");
    await shoot("09-blocked-site");
    await address.fill(`http://127.0.0.1:${devPort}/`);
    await address.press("Enter");
    await expect.poll(() => modeButton.isDisabled(), { timeout: 20_000 }).toBe(false);
  });

  it("attaches an image to a comment in its card and sends it with the comment", async () => {
    const modeButton = panel().getByRole("button", { name: "Comment on page" });
    await expect.poll(() => pixelAt(60, 220), { timeout: 20_000 }).toSatisfy(([r, g, b]: [number, number, number]) => r > 220 && g < 40 && b < 40);
    if ((await modeButton.getAttribute("aria-pressed")) !== "true") await modeButton.click();
    await expect.poll(() => modeButton.getAttribute("aria-pressed")).toBe("true");
    const box = await pageView().boundingBox();
    if (!box) throw new Error("The page view has no box");
    await page.mouse.move(box.x + 60, box.y + 220);
    await page.mouse.click(box.x + 60, box.y + 220);
    const popup = await cardWindow();
    const card = popup.getByTestId("browser-comment-card");
    await card.waitFor({ timeout: 20_000 });
    await card.getByLabel("Attach images").setInputFiles({ name: "reference.png", mimeType: "image/png", buffer: logoPng });
    await card.getByRole("list", { name: "Attached images" }).getByRole("img", { name: "reference.png" }).waitFor({ timeout: 10_000 });
    // A click on the attached image shows it enlarged: the card's window covers the app window's
    // whole content area meanwhile, and Escape gives the card its own window back.
    const cardShellWindow = await shellWindowOf(popup);
    const appShellWindow = await shellWindowOf(page);
    if (!cardShellWindow || !appShellWindow) throw new Error("The card or the app has no window");
    const cardWindowBounds = cardShellWindow.getBounds();
    expect(cardWindowBounds.width).toBeLessThan(appShellWindow.getContentBounds().width / 2);
    await card.getByRole("button", { name: "Show image reference.png" }).click();
    const enlarged = popup.getByRole("dialog", { name: "Image reference.png" });
    await enlarged.waitFor({ timeout: 10_000 });
    await expect.poll(() => cardShellWindow.getBounds(), { timeout: 10_000 }).toEqual(appShellWindow.getContentBounds());
    await expect.poll(() => popup.evaluate(() => window.innerWidth), { timeout: 10_000 }).toBeGreaterThan(cardWindowBounds.width * 2);
    const shownImage = await enlarged.getByRole("img").boundingBox();
    expect(shownImage?.width ?? 0).toBeGreaterThanOrEqual(64);
    // The card stays in sight, whole, under the enlarged image.
    const cardInWindow = async () => {
      const shown = await card.boundingBox();
      const [width, height] = await popup.evaluate(() => [window.innerWidth, window.innerHeight]);
      return shown !== null && shown.x >= 0 && shown.y >= 0 && shown.x + shown.width <= (width ?? 0) && shown.y + shown.height <= (height ?? 0);
    };
    await expect.poll(cardInWindow, { timeout: 10_000 }).toBe(true);
    await shots.shoot(popup, "10-attached-image-enlarged-window");
    await enlarged.press("Escape");
    await enlarged.waitFor({ state: "detached", timeout: 10_000 });
    await expect.poll(() => cardShellWindow.getBounds().width, { timeout: 10_000 }).toBe(cardWindowBounds.width);
    expect(await card.isVisible()).toBe(true);
    await card.getByRole("textbox", { name: "Add a comment" }).fill("Use this logo");
    await shoot("10-card-with-image");
    await shots.shoot(popup, "10-card-with-image-window");
    await card.getByRole("button", { name: "Comment" }).click();
    await card.waitFor({ state: "detached", timeout: 10_000 });
    await page
      .getByRole("list", { name: "Comments" })
      .getByText(/Comment \d+: Use this logo/)
      .waitFor({ timeout: 20_000 });
    await page.getByRole("textbox", { name: "Prompt" }).click();
    await page.keyboard.type("Swap the logo");
    await page.keyboard.press("Enter");
    await waitForTurnDone(page, 3);
    await shoot("11-comment-with-image-sent");
    // The message carried the attached image after its caption.
    const sessions = join(home.veltoHome, "sessions");
    const stored = readdirSync(sessions)
      .map((file) => readFileSync(join(sessions, file), "utf8"))
      .find((text) => text.includes("Use this logo"));
    expect(stored).toMatch(/The next image was attached to Comment \d+\./);
    expect(stored).toContain(`data:image/png;base64,${logoPng.toString("base64")}`);
    // The styled button's design change went along, naming the page's rule its padding came from.
    expect(stored).toMatch(/padding-left: selector #buy, http:\/\/127\.0\.0\.1:\d+\//);
  });
});
