// The comment card's windows in the running app: the popups that the app's page opened under a
// card's frame name (a window closed while it is looked at is passed over).
import type { Browser, Page } from "playwright-core";

const FRAME_PREFIX = "velto-comment-popup://";

/** The open card windows with their frame names. */
export async function commentPopups(browser: Browser): Promise<{ page: Page; name: string }[]> {
  const found: { page: Page; name: string }[] = [];
  for (const candidate of browser.contexts().flatMap((context) => context.pages())) {
    if (candidate.isClosed() || candidate.url() !== "about:blank") continue;
    const name = await candidate.evaluate(() => window.name).catch(() => "");
    if (name.startsWith(FRAME_PREFIX)) found.push({ page: candidate, name });
  }
  return found;
}

/** The card window that shows a card (one built ahead, still hidden, is not it yet). */
export async function commentCardWindow(browser: Browser): Promise<Page> {
  for (let attempt = 0; attempt < 200; attempt++) {
    for (const { page } of await commentPopups(browser)) {
      if (
        await page
          .getByTestId("browser-comment-card")
          .isVisible()
          .catch(() => false)
      )
        return page;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("No comment card window opened");
}
