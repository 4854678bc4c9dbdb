// How the browser tab presents its page: title, favicon, highlight and shimmer.
import type { BrowserSidebarSnapshot } from "../protocol/browserPaneMessages";

export interface BrowserTabPresentation {
  title: string;
  faviconUrl: string | null;
  isHighlighted: boolean;
  isShimmering: boolean;
}

/**
 * The short name a page is known by from its address alone: the host (with its port, so that two
 * local servers differ) without a leading "www.", or a local file's name; none for other addresses.
 */
export function browserPageDisplayName(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return null;
  }
  if (parsed.protocol === "http:" || parsed.protocol === "https:") return parsed.host.replace(/^www\./i, "") || null;
  if (parsed.protocol === "file:") {
    const name = decodeURIComponent(parsed.pathname.split("/").filter(Boolean).at(-1) ?? "");
    return name || null;
  }
  return null;
}

/** Whether a page's title only repeats its address, as an untitled page's does. */
function titleEchoesAddress(title: string, url: string): boolean {
  const bare = url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, "");
  return title === url || title === bare || title === bare.replace(/\/$/, "");
}

export function getBrowserTabPresentation(input: {
  browserSnapshot: BrowserSidebarSnapshot | null;
  browserTabFallbackTitle: string;
  browserUseActiveState: { turnId: string | null } | null;
  inProgressTurnId: string | null;
  isResponseInProgress: boolean;
}): BrowserTabPresentation {
  const snapshot = input.browserSnapshot;
  const isWeb = snapshot?.tabType === "WEB";
  const active = input.browserUseActiveState;
  const isDrivenNow = active !== null && input.isResponseInProgress && (active.turnId === null || active.turnId === input.inProgressTurnId);
  const isBlankWhileDriven = active !== null && isWeb && (snapshot.url === "" || snapshot.url === "about:blank");
  let title = input.browserTabFallbackTitle;
  if (isWeb && !isBlankWhileDriven) {
    const pageTitle = snapshot.title.trim();
    title = pageTitle !== "" && !titleEchoesAddress(pageTitle, snapshot.url) ? pageTitle : (browserPageDisplayName(snapshot.url) ?? (pageTitle || title));
  }
  return { title, faviconUrl: isWeb ? snapshot.faviconUrl : null, isHighlighted: isDrivenNow, isShimmering: isDrivenNow };
}
