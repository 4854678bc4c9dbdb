// The comment card's window in the running app: the popup that the app's page opened under the
// card's frame name, once it shows the card (a window closed while it is looked at is passed over).
import type { Browser, Page } from "playwright-core";

export async function commentCardWindow(browser: Browser): Promise<Page> {
  for (let attempt = 0; attempt < 200; attempt++) {
    for (const candidate of browser.contexts().flatMap((context) => context.pages())) {
      if (candidate.isClosed() || candidate.url() !== "about:blank") continue;
      const name = await candidate.evaluate(() => window.name).catch(() => "");
      if (
        name.startsWith("velto-comment-popup://") &&
        (await candidate
          .getByTestId("browser-comment-card")
          .count()
          .catch(() => 0)) > 0
      )
        return candidate;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("No comment card window opened");
}
