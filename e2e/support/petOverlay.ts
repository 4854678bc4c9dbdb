// The pet overlay as a user wakes it: "Wake Pet" picked from the View menu of the main window.
import type { Page } from "playwright-core";
import type { AppInChromium } from "./appInChromium";

/** Picks "Wake Pet" in the View menu and answers the overlay window's page once its mascot shows. */
export async function wakePetOverlay(opened: AppInChromium, page: Page = opened.page): Promise<Page> {
  const menus = opened.app.models.menus;
  const chosen = new Promise<void>((resolve) => {
    const remove = menus.onPopupOpened((popup) => {
      remove();
      setImmediate(() => {
        popup.choose("command:openAvatarOverlay");
        resolve();
      });
    });
  });
  const answered = page.evaluate(() =>
    (window as unknown as { veltoDesktop: { showApplicationMenu(id: string, x: number, y: number): Promise<unknown> } }).veltoDesktop.showApplicationMenu(
      "view",
      12,
      30,
    ),
  );
  await chosen;
  await answered;
  let overlay: Page | undefined;
  await expect
    .poll(
      () => {
        overlay = opened.appPages().find((candidate) => candidate.url().includes("avatar-overlay"));
        return overlay !== undefined;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  if (!overlay) throw new Error("no overlay page");
  opened.watchPage(overlay);
  await overlay.setViewportSize({ width: 360, height: 420 });
  await overlay.locator('[data-testid="avatar-overlay-mascot"]').waitFor({ timeout: 30_000 });
  return overlay;
}
