// The pet overlay as a user wakes it: "Wake Pet" picked from the View menu of the main window.
import type { Page } from "playwright-core";
import type { AppInChromium } from "./appInChromium";
import { chooseFromApplicationMenu } from "./applicationMenu";

/** Picks "Wake Pet" in the View menu of `page`'s window once. */
async function pickWakePet(opened: AppInChromium, page: Page): Promise<void> {
  await chooseFromApplicationMenu(opened, page, "view", "command:openAvatarOverlay");
}

const overlayPageOf = (opened: AppInChromium) => opened.appPages().find((candidate) => candidate.url().includes("avatar-overlay"));

/**
 * Picks "Wake Pet" in the View menu and answers the overlay window's page once its mascot shows.
 * A window whose page is still mounting has no handler for the command yet and drops it, as it
 * drops any menu pick made then; the pick is made again, as a user would, until the overlay opens.
 */
export async function wakePetOverlay(opened: AppInChromium, page: Page = opened.page): Promise<Page> {
  let overlay: Page | undefined;
  const deadline = Date.now() + 60_000;
  while (!overlay && Date.now() < deadline) {
    await pickWakePet(opened, page);
    const pickedAt = Date.now();
    while (!overlay && Date.now() - pickedAt < 5_000) {
      overlay = overlayPageOf(opened);
      if (!overlay) await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  if (!overlay) throw new Error("the pet overlay did not open from the View menu");
  // The page keeps the size of its window, which the host sizes to the mascot and its tray.
  opened.watchPage(overlay);
  await overlay.locator('[data-testid="avatar-overlay-mascot"]').waitFor({ timeout: 30_000 });
  return overlay;
}

/** How far the mascot reaches past each edge of the overlay page's viewport, in pixels: all 0 while the whole pet shows. */
export function mascotBeyondViewport(overlay: Page): Promise<{ left: number; top: number; right: number; bottom: number }> {
  return overlay.locator('[data-testid="avatar-overlay-mascot"]').evaluate((mascot) => {
    const box = mascot.getBoundingClientRect();
    const beyond = (pixels: number) => Math.max(0, Math.round(pixels));
    return { left: beyond(-box.left), top: beyond(-box.top), right: beyond(box.right - innerWidth), bottom: beyond(box.bottom - innerHeight) };
  });
}
