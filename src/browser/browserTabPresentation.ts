// How the browser tab presents its page: title, favicon, highlight and shimmer.
import type { BrowserSidebarSnapshot } from "../protocol/browserPaneMessages";

export interface BrowserTabPresentation {
  title: string;
  faviconUrl: string | null;
  isHighlighted: boolean;
  isShimmering: boolean;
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
  const title = isWeb && !isBlankWhileDriven && snapshot.title !== "" ? snapshot.title : input.browserTabFallbackTitle;
  return { title, faviconUrl: isWeb ? snapshot.faviconUrl : null, isHighlighted: isDrivenNow, isShimmering: isDrivenNow };
}
