// Picking an item of the application menu as a user does in the views' own title bar: the page
// asks the host to pop up a top-level menu at its button, and the item is chosen in that popup.
import type { Page } from "playwright-core";
import type { AppInChromium } from "./appInChromium";

/**
 * Pops up the top-level menu `menuId` from `page` (at `x`, `y` of the page) and chooses the item
 * `itemId` in it; answers what the page's request answered.
 */
export async function chooseFromApplicationMenu(opened: AppInChromium, page: Page, menuId: string, itemId: string, at = { x: 12, y: 30 }): Promise<unknown> {
  const menus = opened.app.models.menus;
  const chosen = new Promise<void>((resolve) => {
    const remove = menus.onPopupOpened((popup) => {
      remove();
      setImmediate(() => {
        popup.choose(itemId);
        resolve();
      });
    });
  });
  const answered = page.evaluate(
    ({ menuId, x, y }) =>
      (window as unknown as { veltoDesktop: { showApplicationMenu(id: string, x: number, y: number): Promise<unknown> } }).veltoDesktop.showApplicationMenu(
        menuId,
        x,
        y,
      ),
    { menuId, x: at.x, y: at.y },
  );
  await chosen;
  return answered;
}
