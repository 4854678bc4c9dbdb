// The host's scroll of a page: a fixed function that the page view calls with the scroll
// request as its argument, so no part of the request ever becomes script text.
import type { PageScrollRequest } from "../../protocol/browserPaneMessages";

/** Runs in the page: scrolls at once (no smooth scrolling) and returns nothing. */
const pageScrollFunction = `function (request) {
  if (request.type === "pixels") {
    window.scrollBy({ top: request.y, left: 0, behavior: "instant" });
  } else if (request.type === "pages") {
    window.scrollBy({ top: request.count * window.innerHeight, left: 0, behavior: "instant" });
  } else if (request.type === "edge") {
    const element = document.scrollingElement || document.documentElement;
    element.scrollTo({ top: request.edge === "bottom" ? element.scrollHeight : 0, left: 0, behavior: "instant" });
  }
}`;

/** The function and its one argument, for the page view's call in the page. */
export function buildPageScrollScript(request: PageScrollRequest): { functionDeclaration: string; args: [PageScrollRequest] } {
  return { functionDeclaration: pageScrollFunction, args: [request] };
}
