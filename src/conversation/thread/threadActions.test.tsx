/*
 * Checks optimistic pinning and the thread menu actions against a fake desktop host, a mocked
 * clipboard and an agent client made of plain functions. The host, the list of copied texts and
 * the clipboard mock are created anew before each test and the host is uninstalled after it, so
 * one test's requests and copies don't reach the next. The pin tests seed a query cache, then
 * compare the cached list and the requests the host received. The action tests look at toasts and
 * clipboard writes instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { accessorFor, hostQueryKey } from "../../view/core";
import { extendChain } from "../../view/core/scopeFramework";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { createTestAppScope } from "../../ui/testing/KitTestRoot";
import { createThreadActions, setThreadPinnedOptimistically, type ThreadActionsClient } from "./threadActions";

/**
 * The pin tests seed and read the cache under these two keys, so they must stay equal to the keys
 * the pinning code uses.
 */
const PINNED = hostQueryKey("list-pinned-threads");
const SECTIONS = hostQueryKey("get-global-state", { key: "sidebar-custom-sections" });

let host: FakeDesktopHost;
let written: string[];
let writeText: ReturnType<typeof vi.fn>;
beforeEach(() => {
  host = installFakeDesktopHost();
  written = [];
  // Copied texts land in `written` in call order, and because this is a mock, a test can also make
  // a single write reject.
  writeText = vi.fn(async (text: string) => void written.push(text));
  // `configurable` lets the next test's setup define the property again; without it the second
  // definition would throw.
  Object.defineProperty(window.navigator, "clipboard", { configurable: true, value: { writeText } });
});
afterEach(() => host.uninstall());

/**
 * The scope and the returned client come from the same test app scope, so a test can watch through
 * `client` what the pinning code changes through `scope`.
 */
function scopeWithPinned(threadIds: string[], sections: unknown[] = []) {
  const { node, client } = createTestAppScope();
  client.setQueryData(PINNED, { threadIds });
  client.setQueryData(SECTIONS, { value: sections });
  return { scope: accessorFor(extendChain(new Map(), node), node), client };
}

function pinRequests(): unknown[] {
  return host.requests("set-thread-pinned").map((request) => request.params);
}

describe("setThreadPinnedOptimistically", () => {
  it("undoes a pin whose removal from the custom sections fails and puts the list back", async () => {
    // Thread "t" sits in a custom section, so pinning it also sends a section update, which is the
    // step that fails here.
    const { scope, client } = scopeWithPinned(["a"], [{ id: "s1", threadIds: ["t"], sortKey: null, name: "Work" }]);
    host.onRequest("set-thread-pinned", () => ({ success: true }));
    host.onRequest("update-sidebar-custom-sections", () => {
      throw new Error("disk full");
    });
    // The promise resolves despite the failure, because the wrapper logs the error instead of
    // passing it on.
    await expect(setThreadPinnedOptimistically(scope, "t", true)).resolves.toBeUndefined();
    expect(client.getQueryData(PINNED)).toEqual({ threadIds: ["a"] });
    // The host had already accepted the pin when the section update failed, so a second request
    // with `pinned: false` takes it back.
    expect(pinRequests()).toEqual([
      { threadId: "t", pinned: true },
      { threadId: "t", pinned: false },
    ]);
  });

  it("keeps a pinned list that changed meanwhile when the pin fails", async () => {
    const { scope, client } = scopeWithPinned(["a"]);
    host.onRequest("set-thread-pinned", () => {
      // The list changes while the pin request is still running. Putting the earlier ["a"] back
      // after the failure would lose "other".
      client.setQueryData(PINNED, { threadIds: ["a", "other"] });
      throw new Error("offline");
    });
    await setThreadPinnedOptimistically(scope, "t", true, null);
    expect(client.getQueryData(PINNED)).toEqual({ threadIds: ["a", "other"] });
    // A null `beforeThreadId` is sent as such. There is just one request, since the host refused
    // the pin and has nothing to undo.
    expect(pinRequests()).toEqual([{ threadId: "t", pinned: true, beforeThreadId: null }]);
  });

  it("inserts before the named thread and removes on unpin", async () => {
    const { scope, client } = scopeWithPinned(["a", "b"]);
    host.onRequest("set-thread-pinned", () => ({ success: true }));
    await setThreadPinnedOptimistically(scope, "t", true, "b");
    // "t" goes directly before "b", giving a, t, b; unpinning "a" afterwards leaves t, b.
    expect(client.getQueryData(PINNED)).toEqual({ threadIds: ["a", "t", "b"] });
    await setThreadPinnedOptimistically(scope, "a", false);
    expect(client.getQueryData(PINNED)).toEqual({ threadIds: ["t", "b"] });
  });
});

/**
 * Builds the actions over a client whose calls succeed unless overridden. The formatter returns
 * the message id, so tests expect ids rather than display text, and `order` collects danger toasts
 * for tests that check sequence.
 */
function actionsWith(overrides: Partial<ThreadActionsClient> = {}) {
  const toasts = { success: vi.fn(), danger: vi.fn() };
  const order: string[] = [];
  const client: ThreadActionsClient = {
    archiveConversation: async () => undefined,
    interruptConversation: async () => undefined,
    markConversationAsUnread: async () => undefined,
    setThreadTitle: async () => undefined,
    ...overrides,
  };
  toasts.danger.mockImplementation((text: string) => order.push(`toast:${text}`));
  const actions = createThreadActions(
    () => client,
    toasts,
    (descriptor) => descriptor.id,
  );
  return { actions, toasts, order };
}

describe("thread actions", () => {
  it("copies the app link of the thread", async () => {
    const { actions } = actionsWith();
    await actions.copyAppLink("thr_1");
    // The empty id is ignored, which is why only one link is expected below.
    await actions.copyAppLink("");
    expect(written).toEqual(["velto://threads/thr_1"]);
  });

  it.each([
    ["nothing", null],
    ["white space", "  \n "],
  ])("copies no Markdown and shows no toast when the thread yields %s", async (_label, markdown) => {
    const { actions, toasts } = actionsWith();
    await actions.copyConversationMarkdown(async () => markdown);
    expect(written).toEqual([]);
    expect(toasts.success).not.toHaveBeenCalled();
    expect(toasts.danger).not.toHaveBeenCalled();
  });

  it("shows the danger toast when producing the Markdown fails", async () => {
    const { actions, toasts } = actionsWith();
    // The failure comes from the producer, before the clipboard is involved, and still has to end
    // in the toast.
    await actions.copyConversationMarkdown(async () => {
      throw new Error("render failed");
    });
    expect(toasts.danger).toHaveBeenCalledWith("threadActions.copyConversationMarkdownError");
  });

  it("copies a working directory with a toast and ignores an empty one", async () => {
    const { actions, toasts } = actionsWith();
    await actions.copyWorkingDirectory("");
    expect(toasts.success).not.toHaveBeenCalled();
    await actions.copyWorkingDirectory("/w/app");
    expect(written).toEqual(["/w/app"]);
    expect(toasts.success).toHaveBeenCalledWith("threadActions.copyWorkingDirectorySuccess");
    // Only the next write rejects, so the path that was just copied successfully now takes the
    // failure branch.
    writeText.mockRejectedValueOnce(new Error("denied"));
    await actions.copyWorkingDirectory("/w/app");
    expect(toasts.danger).toHaveBeenCalledWith("threadActions.copyWorkingDirectoryError");
  });

  it("runs the archive caller's error callback before its toast", async () => {
    const { actions, order } = actionsWith({
      archiveConversation: async () => {
        throw new Error("busy");
      },
    });
    const onArchiveSuccess = vi.fn();
    // The callback and the danger toast push into the same array, which makes their order visible.
    await actions.archiveThread({ conversationId: "c", onArchiveSuccess, onArchiveError: () => order.push("onArchiveError") });
    expect(order).toEqual(["onArchiveError", "toast:threadActions.archiveThreadError"]);
    expect(onArchiveSuccess).not.toHaveBeenCalled();
  });

  it("toasts a failed rename and stays silent on a failed mark as unread", async () => {
    const { actions, toasts } = actionsWith({
      setThreadTitle: async () => {
        throw new Error("no");
      },
      markConversationAsUnread: async () => {
        throw new Error("no");
      },
    });
    await actions.markThreadAsUnread({ conversationId: "c" });
    // Checked before the rename, because the rename's own danger toast would otherwise hide a
    // wrong one from here.
    expect(toasts.danger).not.toHaveBeenCalled();
    await actions.renameThread({ conversationId: "c", title: "New" });
    expect(toasts.danger).toHaveBeenCalledWith("threadActions.renameThreadError");
  });
});
