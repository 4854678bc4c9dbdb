// In the running app: from a press of the popout window's system-wide shortcut (through the
// shell's hook) to its home window shown and focused with the prompt holding the keys, 50 times
// with both windows made ahead (prewarmed), against pressing after both windows were closed,
// so that each press makes them from nothing. Each press is followed by one that hides the
// window again. Fails when a press does not end with the focused prompt.
import type { Page } from "playwright-core";
import { openAppInChromium, type AppInChromium } from "../e2e/support/appInChromium";
import { newUserHomeWithFlags } from "../e2e/support/newUserWithFlags";
import { reportGoals } from "./goal";

const HOTKEY_WINDOW_GATE = "1372061905";
const HOTKEY = "Ctrl+Alt+Space";
const PREWARMED_PRESSES = 50;
const COLD_PRESSES = 15;

const f = (value: number) => value.toFixed(1);

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] ?? Number.NaN;
}

function homeShellWindow(opened: AppInChromium) {
  return opened.app.shell
    .getAllWindows()
    .find((window) => !window.isDestroyed() && new URL(window.webContents.getURL()).searchParams.get("initialRoute") === "/hotkey-window");
}

function homePage(opened: AppInChromium): Page | undefined {
  return opened.appPages().find((page) => !page.isClosed() && new URL(page.url()).searchParams.get("initialRoute") === "/hotkey-window");
}

const promptHasKeys = (page: Page) =>
  page
    .evaluate(() => {
      const prompt = document.querySelector('.hotkey-window-home [role="textbox"]');
      return prompt !== null && (prompt === document.activeElement || prompt.contains(document.activeElement));
    })
    .catch(() => false);

/** Presses the shortcut and answers the milliseconds until the home window shows, focused, with its prompt holding the keys. */
async function pressToFocusedPrompt(opened: AppInChromium): Promise<number> {
  const started = performance.now();
  if (!opened.app.models.globalShortcuts.trigger(HOTKEY)) throw new Error("The shortcut is not registered");
  const deadline = started + 30_000;
  while (performance.now() < deadline) {
    const window = homeShellWindow(opened);
    const page = homePage(opened);
    if (window?.isVisible() && window.isFocused() && page && (await promptHasKeys(page))) return performance.now() - started;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error("The home window's prompt did not take the keys within 30 s");
}

/** Presses until the home window hides: a press on a shown window that lost the focus focuses it first. */
async function pressToHide(opened: AppInChromium): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (homeShellWindow(opened)?.isVisible()) {
    if (performance.now() > deadline) throw new Error("Presses did not hide the home window");
    opened.app.models.globalShortcuts.trigger(HOTKEY);
    const pressed = performance.now();
    while (homeShellWindow(opened)?.isVisible() && performance.now() - pressed < 500) await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export default async function hotkeyWindowOpenBenchmark(): Promise<void> {
  const home = await newUserHomeWithFlags("hotkey-window-bench", { [HOTKEY_WINDOW_GATE]: true });
  const opened = await openAppInChromium({
    name: "hotkey-window-bench",
    env: { HOME: home.homeDir, VELTO_HOME: home.veltoHome },
    start: { outsideServiceCertificateAuthorities: [home.flags.certificate] },
  });
  try {
    const lifecycle = opened.app.hotkeyWindow;
    const gateDeadline = Date.now() + 60_000;
    while (!lifecycle.getState().isGateEnabled) {
      if (Date.now() > gateDeadline) throw new Error("The popout window's gate never opened");
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const set = lifecycle.setHotkeyWindowHotkey(HOTKEY);
    if (!set.success) throw new Error(set.error);
    // The first press makes and loads both windows; it is neither sample.
    await pressToFocusedPrompt(opened);
    await pressToHide(opened);

    const prewarmed: number[] = [];
    for (let press = 0; press < PREWARMED_PRESSES; press += 1) {
      prewarmed.push(await pressToFocusedPrompt(opened));
      await pressToHide(opened);
    }
    const cold: number[] = [];
    for (let press = 0; press < COLD_PRESSES; press += 1) {
      const controller = lifecycle.getHotkeyWindowController();
      if (!controller) throw new Error("No hotkey window controller");
      controller.closeAllWindows();
      cold.push(await pressToFocusedPrompt(opened));
      await pressToHide(opened);
    }
    const prewarmedP95 = percentile(prewarmed, 95);
    const coldP95 = percentile(cold, 95);
    console.log(`prewarmed presses: ${prewarmed.length}`);
    console.log(`prewarmed p50 ms: ${f(percentile(prewarmed, 50))}`);
    console.log(`prewarmed p95 ms: ${f(prewarmedP95)} (goal < 100)`);
    console.log(`cold presses (both windows made from nothing): ${cold.length}`);
    console.log(`cold p50 ms: ${f(percentile(cold, 50))}`);
    console.log(`cold p95 ms: ${f(coldP95)}`);
    console.log(`cold to prewarmed p95 ratio: ${f(coldP95 / prewarmedP95)} (goal >= 5)`);
    reportGoals([
      { what: "prewarmed press to focused prompt p95", value: prewarmedP95, unit: " ms", atMost: 100 },
      { what: "cold to prewarmed p95", value: coldP95 / prewarmedP95, unit: "x", atLeast: 5 },
    ]);
  } finally {
    await opened.close();
    await home.flags.close();
  }
}
