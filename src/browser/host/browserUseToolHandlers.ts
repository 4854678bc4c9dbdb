// The agent's tool calls about the in-app browser pane itself, within one turn: show or hide
// the pane, tell whether it is shown, and set or reset the page's emulated viewport. Each
// call's input and answer are checked against its schema; the route handle does the work
// (the pages manager clamps a viewport to its limits).
import { z } from "zod";
import type { BrowserUseHost } from "./browserUseTypes";

export const SET_BROWSER_VISIBILITY_TOOL = "set_browser_visibility";
export const GET_BROWSER_VISIBILITY_TOOL = "get_browser_visibility";
export const SET_BROWSER_VIEWPORT_TOOL = "set_browser_viewport";
export const RESET_BROWSER_VIEWPORT_TOOL = "reset_browser_viewport";

const empty = z.object({}).strict();
const setVisibilityInput = z.object({ visible: z.boolean() }).strict();
const visibilityResult = z.object({ visible: z.boolean() }).strict();
const setViewportInput = z.object({ width: z.number().finite(), height: z.number().finite() }).strict();

export type BrowserUseToolHandler = (input: unknown) => Record<string, unknown>;

type PaneHandle = Pick<BrowserUseHost, "setBrowserVisibleForBrowserUse" | "isBrowserVisibleForBrowserUse" | "setViewportForBrowserUse">;

export function createBrowserUseToolHandlers({ host, turnId }: { host: PaneHandle; turnId: string | null }): Map<string, BrowserUseToolHandler> {
  return new Map<string, BrowserUseToolHandler>([
    [
      SET_BROWSER_VISIBILITY_TOOL,
      (input) => {
        host.setBrowserVisibleForBrowserUse(setVisibilityInput.parse(input).visible, turnId);
        return empty.parse({});
      },
    ],
    [
      GET_BROWSER_VISIBILITY_TOOL,
      (input) => {
        empty.parse(input ?? {});
        return visibilityResult.parse({ visible: host.isBrowserVisibleForBrowserUse() });
      },
    ],
    [
      SET_BROWSER_VIEWPORT_TOOL,
      (input) => {
        const { width, height } = setViewportInput.parse(input);
        host.setViewportForBrowserUse({ width, height }, turnId);
        return empty.parse({});
      },
    ],
    [
      RESET_BROWSER_VIEWPORT_TOOL,
      (input) => {
        empty.parse(input ?? {});
        host.setViewportForBrowserUse(null, turnId);
        return empty.parse({});
      },
    ],
  ]);
}
