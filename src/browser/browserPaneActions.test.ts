// @vitest-environment jsdom
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CommentAttachment } from "../view/agent";
import { hydratePersistedAtoms, resetPersistedAtomStorageForTests } from "../view/core/persistedAtoms";
import { type FakeDesktopHost, installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { bottomReserveCollapsedAtom, commentModeCoachmarkDismissedAtom, dismissCommentModeCoachmark } from "./browserPaneFlags";
import { browserUseElevatedRiskLearnMoreUrl } from "./browserUseElevatedRisk";
import { createBrowsingDataClearer } from "./browsingDataClearing";
import { clearBrowserCommentsFromComposer } from "./composerBrowserComments";

/**
 * Replaced before each test, so the messages it has recorded belong to the current test alone.
 */
let host: FakeDesktopHost;

beforeEach(() => {
  host = installFakeDesktopHost();
  // Persisted values live at module level; without the reset, flags set in one test could show up
  // in the next.
  resetPersistedAtomStorageForTests();
});

afterEach(() => {
  host.uninstall();
});

/**
 * The line number goes into the text as well as the position, so the surviving comments and their
 * order can be read from the texts alone.
 */
const reviewComment = (line: number): CommentAttachment => ({
  type: "comment",
  content: [{ content_type: "text", text: `fix line ${line}` }],
  position: { path: "src/a.ts", side: "right", line },
  origin: "review",
});

/**
 * Has the same shape as a review comment but the origin "browser", with the page address in place
 * of a file path.
 */
const browserComment: CommentAttachment = {
  type: "comment",
  content: [{ content_type: "text", text: "make this bigger" }],
  position: { path: "http://localhost:3000/", side: "right", line: 0 },
  origin: "browser",
  localBrowserContext: { pageUrl: "http://localhost:3000/", targetSelector: "h1" },
};

describe("clearBrowserCommentsFromComposer", () => {
  // Each row gives the name, the conversation ids, the comments, whether anything is cleared, the
  // texts that remain and the conversations that get a command.
  it.each<[string, { browserConversationId: string | null; fallbackBrowserConversationId?: string | null }, CommentAttachment[], boolean, unknown[], string[]]>(
    [
      ["only review comments", { browserConversationId: "c1" }, [reviewComment(1), reviewComment(2)], false, [], []],
      [
        "a browser comment among review comments",
        { browserConversationId: "c1" },
        [reviewComment(1), browserComment, reviewComment(2)],
        true,
        ["fix line 1", "fix line 2"],
        ["c1"],
      ],
      ["no conversation and no fallback", { browserConversationId: null, fallbackBrowserConversationId: null }, [browserComment], false, [], []],
      ["the fallback conversation", { browserConversationId: null, fallbackBrowserConversationId: "c2" }, [browserComment], true, [], ["c2"]],
    ],
  )("%s", (_name, conversation, comments, cleared, remainingTexts, commandConversations) => {
    // Collects one entry per callback call, so the number of calls is checked along with the
    // contents.
    const changes: CommentAttachment[][] = [];
    const result = clearBrowserCommentsFromComposer({ ...conversation, comments, onCommentsChange: (next) => changes.push(next) });
    expect(result).toBe(cleared);
    const sent = host.sentOfType("browser-sidebar-command");
    // Pins both the number of commands and their targets; the loop after it would pass unnoticed
    // on an empty list.
    expect(sent.map((message) => message.conversationId)).toEqual(commandConversations);
    for (const message of sent) expect(message.command).toEqual({ type: "clear-comments" });
    // When nothing is cleared the callback must not run at all, even if a browser comment is
    // present but no conversation is known. Otherwise it runs exactly once: the fallback row
    // expects `[[]]`, one call with an empty list.
    if (!cleared) expect(changes).toEqual([]);
    else expect(changes.map((next) => next.map((comment) => (comment.content[0] as { text: string }).text))).toEqual([remainingTexts]);
  });
});

describe("clearing browsing data from one control", () => {
  // Returns the default message untranslated, so toasts can be compared with the English source
  // text.
  const intl = { formatMessage: (descriptor: { defaultMessage?: unknown }) => String(descriptor.defaultMessage) };

  // Builds a clearer whose request the test controls, and records its toasts and busy changes in
  // order.
  function control(request: (types: string[]) => Promise<unknown>) {
    const toasts: string[] = [];
    const busy: boolean[] = [];
    const clear = createBrowsingDataClearer({
      intl,
      toaster: { success: (text: string) => void toasts.push(`success: ${text}`), danger: (text: string) => void toasts.push(`danger: ${text}`) },
      onBusyChange: (value) => busy.push(value),
      request,
    });
    return { clear, toasts, busy };
  }

  it("sends one request and shows one toast for two quick clicks, then takes the next click", async () => {
    const requests: string[][] = [];
    // Holds the resolver of the latest request; the no-op only serves until the first request is
    // made.
    let finish: () => void = () => undefined;
    const c = control((types) => {
      requests.push(types);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    const first = c.clear("cache");
    // Made without awaiting the first, so it arrives while that request is still open and must not
    // start another.
    const second = c.clear("cache");
    // Works only if `clear` calls `request` synchronously: a later call would leave `finish` a
    // no-op here, and the await below would hang.
    finish();
    await Promise.all([first, second]);
    expect(requests).toEqual([["cache"]]);
    expect(c.toasts).toEqual(["success: Browser cache cleared"]);
    // One pair for two clicks: the ignored click must not touch the busy state.
    expect(c.busy).toEqual([true, false]);
    // Shows that the guard is released after success. This call puts a new resolver in `finish`,
    // so `finish()` has to come after it and before the await.
    const third = c.clear("cookies");
    finish();
    await third;
    expect(requests).toEqual([["cache"], ["cookies"]]);
    expect(c.toasts.at(-1)).toBe("success: Browser cookies cleared");
  });

  it.each([
    ["cookies", "danger: Unable to clear browser cookies"],
    ["cache", "danger: Unable to clear browser cache"],
  ] as const)("shows the danger toast when clearing %s fails, and is idle again", async (kind, toast) => {
    const c = control(() => Promise.reject(new Error("no browser")));
    // The await also proves that `clear` handles the rejection itself, since a rejected promise
    // would fail the test here.
    await c.clear(kind);
    expect(c.toasts).toEqual([toast]);
    expect(c.busy).toEqual([true, false]);
  });
});

describe("the pane's flags", () => {
  it("default to false and keep what was set across a restart", async () => {
    const hostState: Record<string, unknown> = {};
    // Starts with nothing stored and copies each write into `hostState`, which plays the part of
    // the host's storage.
    hydratePersistedAtoms({}, (key, value) => {
      hostState[key] = value;
    });
    const store = createStore();
    expect([store.get(commentModeCoachmarkDismissedAtom), store.get(bottomReserveCollapsedAtom)]).toEqual([false, false]);
    dismissCommentModeCoachmark(store);
    store.set(bottomReserveCollapsedAtom, true);
    // The keys are spelled out because they are what ties a stored value to its flag: under a
    // renamed key, the earlier value would no longer be found.
    expect(hostState).toEqual({ "browser-sidebar-comment-mode-coachmark-dismissed": true, "browser-sidebar-bottom-reserve-collapsed-v1": true });

    // A new page of the app: fresh modules whose atoms start from what the host kept.
    vi.resetModules();
    // Imported dynamically because the static imports at the top still point to the modules from
    // before the reset.
    const core = await import("../view/core/persistedAtoms");
    core.hydratePersistedAtoms(hostState, () => undefined);
    // Loaded after hydration, so the new atoms meet the stored values from the start.
    const flags = await import("./browserPaneFlags");
    // A new store holds none of the values set above, so `true` can only come from the hydrated
    // state.
    const restarted = createStore();
    expect([restarted.get(flags.commentModeCoachmarkDismissedAtom), restarted.get(flags.bottomReserveCollapsedAtom)]).toEqual([true, true]);
  });
});

describe("the elevated-risk learn-more link", () => {
  it("leads to the browser-use risks page, or the agent-security page behind its gate", () => {
    // The argument is the gate's state: off gives the browser-use page, on gives the agent
    // security page, each with its own anchor.
    expect(browserUseElevatedRiskLearnMoreUrl(false)).toBe("https://velto.dev/docs/browser-use#risks");
    expect(browserUseElevatedRiskLearnMoreUrl(true)).toBe("https://velto.dev/docs/agent/security#browser-use");
  });
});
