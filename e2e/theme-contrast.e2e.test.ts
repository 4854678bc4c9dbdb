// Readable colours in the running application (the host with its stand-in back end and the built
// views) in headless Chromium: over the home page, a thread with an answered turn and the
// settings, in the light and then the dark theme chosen on the Appearance page and in a stored
// theme taken from a code theme, every visible
// control's text has a contrast of at least 4.5:1 and every icon of at least 3:1 against the
// colour it is drawn on, as Chromium computes both; the Appearance page's code preview is drawn
// on the theme's own background.
import type { Page } from "playwright-core";
import { openAppOnProject, projectFolderOf, screenshotFolder, startThreadFromHome, waitForTurnDone } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("theme-contrast");

beforeAll(async () => {
  opened = await openAppOnProject({ name: "theme-contrast", viewport: { width: 1200, height: 800 } });
  page = opened.page;
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`theme-contrast screenshots: ${shots.dir}`);
});

type LowContrast = { what: string; kind: "text" | "icon"; ratio: number; color: string; background: string };

/**
 * The visible controls (buttons, links, menu and tab items), the composer's footer and the
 * header's icons whose text or icon falls short of its contrast: 4.5:1 for text, 3:1 for icons.
 * A colour with opacity is laid over the colour beneath it; the colour beneath an element is its
 * own and its ancestors' backgrounds laid over one another. Disabled controls are left out, and so
 * are the samples of a code theme's own syntax colours.
 */
async function lowContrastOnScreen(): Promise<LowContrast[]> {
  // Colours are read once every transition (a fading row action, a hovered row) has ended.
  await page.evaluate(() => Promise.all(document.getAnimations().map((animation) => animation.finished.catch(() => undefined))));
  return page.evaluate(() => {
    type Rgba = [number, number, number, number];
    const probe = document.createElement("canvas").getContext("2d");
    const parse = (text: string): Rgba => {
      const match = /rgba?\(([^)]+)\)/.exec(text);
      if (match?.[1]) {
        const parts = match[1]
          .split(/[,\s/]+/)
          .filter(Boolean)
          .map(Number);
        return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, parts[3] ?? 1];
      }
      // Other colour spaces (color-mix gives srgb()) are read through a canvas.
      if (!probe) return [0, 0, 0, 0];
      probe.clearRect(0, 0, 1, 1);
      probe.fillStyle = text;
      probe.fillRect(0, 0, 1, 1);
      const [r = 0, g = 0, b = 0, a = 0] = probe.getImageData(0, 0, 1, 1).data;
      return [r, g, b, a / 255];
    };
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3] + below[3] * (1 - top[3]);
      if (a === 0) return [0, 0, 0, 0];
      const channel = (i: 0 | 1 | 2) => (top[i] * top[3] + below[i] * below[3] * (1 - top[3])) / a;
      return [channel(0), channel(1), channel(2), a];
    };
    const backgroundOf = (element: Element): Rgba => {
      const layers: Rgba[] = [];
      for (let node: Element | null = element; node; node = node.parentElement) {
        const colour = parse(getComputedStyle(node).backgroundColor);
        if (colour[3] > 0) layers.push(colour);
        if (colour[3] >= 1) break;
      }
      let result: Rgba = parse(getComputedStyle(document.documentElement).backgroundColor);
      if (result[3] < 1) result = [255, 255, 255, 1];
      for (const layer of layers.reverse()) result = over(layer, result);
      return result;
    };
    const luminance = ([r, g, b]: Rgba) => {
      const linear = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
    };
    const ratio = (a: Rgba, b: Rgba) => {
      const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m) as [number, number];
      return (x + 0.05) / (y + 0.05);
    };
    const visible = (element: Element) => {
      const box = element.getBoundingClientRect();
      if (box.width < 2 || box.height < 2 || box.bottom < 0 || box.top > innerHeight || box.right < 0 || box.left > innerWidth) return false;
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (style.visibility === "hidden" || style.display === "none" || Number(style.opacity) < 0.2) return false;
      }
      return true;
    };
    const opacityOf = (element: Element) => {
      let value = 1;
      for (let node: Element | null = element; node; node = node.parentElement) value *= Number(getComputedStyle(node).opacity);
      return value;
    };
    const describe = (element: Element) => {
      const label = element.getAttribute("aria-label") ?? element.textContent?.trim().slice(0, 40) ?? "";
      const classes = typeof element.className === "string" ? element.className.split(/\s+/).slice(0, 2).join(".") : "";
      return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ""} "${label}"`;
    };
    const disabled = (element: Element) => element.closest(":disabled, [aria-disabled='true']") !== null;
    const controls = new Set<Element>(
      document.querySelectorAll(
        "button, a[href], [role='button'], [role='menuitem'], [role='tab'], [role='radio'], [role='option'], .composer-footer, .composer-footer *, header svg, .conversation-header svg",
      ),
    );
    const found: LowContrast[] = [];
    for (const control of controls) {
      if (!visible(control) || disabled(control)) continue;
      const fade = opacityOf(control);
      const hasOwnText = [...control.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "");
      const texts: Element[] = hasOwnText ? [control] : [];
      for (const child of control.querySelectorAll("span, kbd, strong, div")) {
        if (visible(child) && [...child.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== ""))
          texts.push(child);
      }
      for (const element of texts) {
        // A code theme's "Aa" sample shows that theme's own syntax colours, as its code does.
        if (disabled(element) || element.closest(".code-theme-glyph")) continue;
        const raw = parse(getComputedStyle(element).color);
        const beneath = backgroundOf(element);
        const colour = over([raw[0], raw[1], raw[2], raw[3] * fade], beneath);
        const value = ratio(colour, beneath);
        if (value < 4.5)
          found.push({
            what: describe(element),
            kind: "text",
            ratio: Math.round(value * 100) / 100,
            color: getComputedStyle(element).color,
            background: `rgb(${beneath.slice(0, 3).map(Math.round).join(", ")})`,
          });
      }
      const icons = control.tagName.toLowerCase() === "svg" ? [control] : [...control.querySelectorAll("svg")];
      for (const icon of icons) {
        if (!visible(icon) || disabled(icon)) continue;
        // The icon's colour is that of its first drawn shape: its fill, else its stroke.
        const shape = icon.querySelector("path, circle, rect, ellipse, polygon, line, polyline") ?? icon;
        const style = getComputedStyle(shape);
        const paint = style.fill !== "none" && !style.fill.startsWith("url") ? style.fill : style.stroke !== "none" ? style.stroke : style.color;
        const raw = parse(paint === "currentcolor" ? style.color : paint);
        const beneath = backgroundOf(icon);
        const colour = over([raw[0], raw[1], raw[2], raw[3] * opacityOf(icon)], beneath);
        const value = ratio(colour, beneath);
        if (value < 3)
          found.push({
            what: describe(icon.closest("button, a, [role]") ?? icon),
            kind: "icon",
            ratio: Math.round(value * 100) / 100,
            color: paint,
            background: `rgb(${beneath.slice(0, 3).map(Math.round).join(", ")})`,
          });
      }
    }
    return found;
  });
}

const settingsNav = () => page.getByRole("navigation", { name: "Settings" });

async function chooseTheme(mode: "Light" | "Dark") {
  await page.locator(".sidebar-footer").getByRole("button", { name: "Settings", exact: true }).click();
  await settingsNav().getByRole("link", { name: "Appearance", exact: true }).click();
  await page.getByRole("button", { name: mode, exact: true }).click();
  await expect.poll(() => page.evaluate(() => document.documentElement.classList.contains("dark"))).toBe(mode === "Dark");
}

async function screens(theme: string): Promise<Record<string, LowContrast[]>> {
  const found: Record<string, LowContrast[]> = {};
  await page.getByTestId("theme-preview").waitFor({ timeout: 20_000 });
  found.appearance = await lowContrastOnScreen();
  // The code preview is drawn on the theme's background, as the code in a thread is.
  const [preview, surface] = await page.evaluate(() => {
    const diff = document.querySelector("[data-testid='theme-preview'] .conversation-diff");
    return [diff ? getComputedStyle(diff).backgroundColor : "", getComputedStyle(document.documentElement).backgroundColor];
  });
  expect(preview).toBe(surface);
  await shots.shoot(page, `${theme}-appearance`);
  await settingsNav().getByRole("link", { name: "Keyboard shortcuts", exact: true }).click();
  await page.getByRole("heading", { level: 2, name: "Keyboard shortcuts" }).waitFor();
  found.shortcuts = await lowContrastOnScreen();
  await page.getByRole("button", { name: "Back to app" }).click();
  await page.getByRole("navigation", { name: "Projects and chats" }).getByText("Say hello to the orchard").click();
  await page.locator('.turn-list-item[data-turn-number="1"]').waitFor({ timeout: 20_000 });
  await page.locator('.turn-list-item[data-turn-number="1"]').hover();
  found.thread = await lowContrastOnScreen();
  await shots.shoot(page, `${theme}-thread`);
  await page.getByRole("button", { name: "New chat", exact: true }).first().click();
  await page.getByRole("textbox", { name: "Prompt" }).fill("Something to send");
  found.home = await lowContrastOnScreen();
  await shots.shoot(page, `${theme}-home`);
  await page.getByRole("textbox", { name: "Prompt" }).fill("");
  return found;
}

describe("the theme's colours", () => {
  it("start a thread with one answered turn", async () => {
    await startThreadFromHome(page, "Say hello to the orchard", { rowIn: projectFolderOf(page, "orchard") });
    await waitForTurnDone(page, 1);
  }, 120_000);

  for (const theme of ["Light", "Dark"] as const) {
    it(`are readable in the ${theme.toLowerCase()} theme over the main screens`, async () => {
      await chooseTheme(theme);
      const found = await screens(theme.toLowerCase());
      expect(found).toEqual({ appearance: [], shortcuts: [], thread: [], home: [] });
    }, 120_000);
  }

  it("are readable in a stored theme chosen from a code theme whose colours sit close together", async () => {
    await chooseTheme("Light");
    await page.getByRole("button", { name: "Light theme Code theme" }).click();
    await page.getByRole("menuitem", { name: /Solarized Light/ }).click();
    await page.keyboard.press("Escape");
    await page.getByRole("menu").waitFor({ state: "detached" });
    // Choosing the code theme stores its colours as the light chrome theme.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--color-token-main-surface-primary").trim()))
      .toBe("#fdf6e3");
    const found = await screens("solarized-light");
    expect(found).toEqual({ appearance: [], shortcuts: [], thread: [], home: [] });
  }, 120_000);
});
