/*
 * Runs the menu's Close against three fake windows and a table of cases, each giving the focus and
 * the expected outcome. The fakes record who was asked about the focused page, what was sent and
 * which windows were closed, so a case pins the order of the attempts as well as the answer. In
 * the table a focused panel with a closable tab comes first, then the browser tab showing the
 * focused page, then the focused window itself. In the cases without a focused window, no window
 * is closed.
 */
import type { HostToViewMessage } from "../../protocol";
import { closeTabOrWindow, type PanelShortcutState } from "./menuActions";

type Window = { id: number; webContents: { id: number }; closed: boolean; close(): void };

function windowWith(id: number): Window {
  return {
    id,
    webContents: { id: id * 10 },
    closed: false,
    close() {
      this.closed = true;
    },
  };
}

/**
 * `canClose` is given to both panels, so only `focusArea` tells them apart.
 */
const focusOn = (focusArea: PanelShortcutState["focusArea"], canClose = true): PanelShortcutState => ({
  focusArea,
  bottomPanelCanCloseActiveTab: canClose,
  rightPanelCanCloseActiveTab: canClose,
});

type Case = {
  name: string;
  /** Which of the windows 1, 2 and 3 has focus. */
  focused: number | null;
  state: PanelShortcutState | null;
  page: "page" | null;
  /** The windows whose browser pane shows the focused page and may close its tab. */
  showingPage: number[];
  /**
   * Taken from the function's own return type, so a case with an outcome it can't give fails the
   * type check.
   */
  result: ReturnType<typeof closeTabOrWindow>;
  /**
   * In call order, including the window that answered true: with 2 and 3 showing the page, [1, 2]
   * means the search stopped before 3.
   */
  asked: number[];
  messages: HostToViewMessage[];
  closed: number[];
};

const cases: Case[] = [
  {
    name: "a focused bottom panel closes its tab before the page's",
    focused: 1,
    state: focusOn("bottom-panel"),
    page: "page",
    showingPage: [1],
    result: "bottom",
    asked: [],
    messages: [{ type: "close-active-app-shell-tab", panelId: "bottom" }],
    closed: [],
  },
  {
    name: "a focused right panel with a closable tab closes it",
    focused: 1,
    state: focusOn("right-panel"),
    page: null,
    showingPage: [],
    result: "right",
    asked: [],
    messages: [{ type: "close-active-app-shell-tab", panelId: "right" }],
    closed: [],
  },
  {
    name: "a focused page in the focused window closes its browser tab and keeps the window",
    focused: 2,
    state: focusOn("main"),
    page: "page",
    showingPage: [2],
    result: "browser-tab",
    asked: [2],
    messages: [],
    closed: [],
  },
  {
    name: "a focused page is looked for in the focused window only",
    focused: 1,
    state: focusOn("right-panel", false),
    page: "page",
    showingPage: [2],
    result: "window",
    asked: [1],
    messages: [],
    closed: [1],
  },
  {
    name: "without a focused window every window is asked, up to the first that closes the tab",
    focused: null,
    state: null,
    page: "page",
    showingPage: [2, 3],
    result: "browser-tab",
    asked: [1, 2],
    messages: [],
    closed: [],
  },
  {
    name: "without a focused window and no pane showing the page nothing closes",
    focused: null,
    state: null,
    page: "page",
    showingPage: [],
    result: null,
    asked: [1, 2, 3],
    messages: [],
    closed: [],
  },
  {
    name: "without a focused page the focused window closes and no pane is asked",
    focused: 3,
    state: null,
    page: null,
    showingPage: [3],
    result: "window",
    asked: [],
    messages: [],
    closed: [3],
  },
  {
    name: "with neither a focused window nor a focused page nothing happens",
    focused: null,
    state: null,
    page: null,
    showingPage: [1],
    result: null,
    asked: [],
    messages: [],
    closed: [],
  },
];

describe("the menu's Close", () => {
  it.each(cases)("$name", ({ focused, state, page, showingPage, result, asked, messages, closed }) => {
    const windows = [windowWith(1), windowWith(2), windowWith(3)];
    const askedWindows: number[] = [];
    const sent: Array<{ windowId: number; message: HostToViewMessage }> = [];
    // A null `focused` matches no id, so `find` gives undefined, which is turned into the null
    // that means no focused window.
    const focusedWindow = windows.find((window) => window.id === focused) ?? null;
    const outcome = closeTabOrWindow({
      focusedWindow,
      focusedPage: page,
      allWindows: () => windows,
      // Only the focused window reports the case's panel state; without one, any window asked for
      // gives null.
      shortcutStateOf: (window) => (window === focusedWindow ? state : null),
      closeFocusedVisibleBrowserTab: (window, askedPage) => {
        expect(askedPage).toBe(page);
        askedWindows.push(window.id);
        return showingPage.includes(window.id);
      },
      send: (window, message) => sent.push({ windowId: window.id, message }),
    });
    expect(outcome).toBe(result);
    expect(askedWindows).toEqual(asked);
    expect(sent.map((entry) => entry.message)).toEqual(messages);
    // The messages above are compared without their window, so this checks that they went to the
    // focused one.
    if (messages.length > 0) expect(sent.every((entry) => entry.windowId === focused)).toBe(true);
    expect(windows.filter((window) => window.closed).map((window) => window.id)).toEqual(closed);
  });
});
