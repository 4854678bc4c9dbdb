// Where a clicked Markdown link goes: only http and https addresses leave the view, and only
// through the host, which opens them in the user's browser.
import { createContext, useContext } from "react";
import { dispatchMessage } from "../../view/core";

export type ExternalUrlOpener = (url: string) => void;

/** The web address of an href, or null for any other scheme (javascript:, file:, data:, relative). */
export function externalWebUrl(href: string | null | undefined): string | null {
  if (!href) return null;
  try {
    const url = new URL(href.trim());
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : null;
  } catch {
    return null;
  }
}

export const openUrlThroughHost: ExternalUrlOpener = (url) => dispatchMessage("open-in-browser", { url });

export const ExternalUrlOpenerContext = createContext<ExternalUrlOpener>(openUrlThroughHost);

export function useExternalUrlOpener(): ExternalUrlOpener {
  return useContext(ExternalUrlOpenerContext);
}
