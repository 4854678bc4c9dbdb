/*
 * Tests small parts around the composer: the refused-submit dialog, the footer's badge, labels and
 * warning, and the hook that attaches MCP-app context to a conversation. Components that need app
 * state are rendered through `renderInApp`, which also returns an accessor and the query client,
 * so a test can read what the components stored or fetched. Host requests are answered by a fake
 * desktop host, installed before and removed after each test. Handlers for it must be registered
 * before rendering, because queries start on mount.
 */
import { fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { useState, type ReactNode } from "react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../../view/core/testing/fakeDesktopHost";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../../ui/testing/KitTestRoot";
import { installDomStandIns } from "../../../ui/testing/domStandIns";
import { accessorFor, hostQueryKey } from "../../../view/core";
import { extendChain } from "../../../view/core/scopeFramework";
import { SubmitBlockedDialog } from "../SubmitBlockedDialog";
import { ComposerScopeContext, composerStateHandle, useMcpAppModelContextUpdater, type ComposerScope } from "../composerViewState";
import { ConversationComposerScope } from "../ConversationComposerScope";
import { BadgeDot, BranchLabel, CustomCliWarning, RemoteHostLabel } from "./footerPieces";
import { definedValue } from "../../../base/common";

beforeAll(() => installDomStandIns());
let host: FakeDesktopHost;
// A new host for each test keeps handlers and recorded requests apart, which the exact request
// count further down relies on.
beforeEach(() => {
  host = installFakeDesktopHost();
});
afterEach(() => host.uninstall());

function renderInApp(children: ReactNode) {
  const { node, client } = createTestAppScope(createSettledQueryClient());
  // Host queries of these tests are answered by the fake host, not settled in advance.
  client.setDefaultOptions({ queries: { retry: false, staleTime: 0 } });
  // Rendered only after the query defaults are changed, so that queries started on mount already
  // run without retries and treat cached data as stale.
  render(
    <KitTestRoot client={client} node={node}>
      {children}
    </KitTestRoot>,
  );
  // The accessor is built on the same node the tree renders with, so state written by a component
  // can be read back through it.
  return { app: accessorFor(extendChain(new Map(), node), node), client };
}

describe("refused-submit dialog", () => {
  // The dialog needs both the open flag and a non-empty message: the first case has only the
  // message, the other two only the flag.
  it.each([
    [false, "Loading…"],
    [true, null],
    [true, ""],
  ])("renders nothing with open %s and message %j", (open, message) => {
    renderInApp(<SubmitBlockedDialog open={open} onOpenChange={() => undefined} message={message} />);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["OK", (dialog: HTMLElement) => fireEvent.click(within(dialog).getByRole("button", { name: "OK" }))],
    ["Escape", (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: "Escape" })],
  ])("closes by %s and reports it once", async (_how, close) => {
    const onOpenChange = vi.fn();
    // The dialog's open state is controlled by its parent. The harness feeds the reported value
    // back, since with a fixed `open` the dialog would never leave the screen.
    function Harness() {
      const [open, setOpen] = useState(true);
      return (
        <SubmitBlockedDialog
          open={open}
          onOpenChange={(next) => {
            onOpenChange(next);
            setOpen(next);
          }}
          message="Files are still uploading"
        />
      );
    }
    renderInApp(<Harness />);
    const dialog = screen.getByRole("dialog");
    expect(dialog.textContent).toContain("Unable to send message");
    expect(dialog.textContent).toContain("Files are still uploading");
    close(dialog);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Compares the whole call list, so a second report, or one with true, fails the test.
    expect(onOpenChange.mock.calls).toEqual([[false]]);
  });
});

describe("footer pieces", () => {
  it("shows a badge dot only while enabled", () => {
    // Rendered without `badgeEnabled`, which checks that the dot is on by default.
    const { rerender } = render(<BadgeDot>child</BadgeDot>);
    expect(screen.getByTestId("badge-dot")).toBeTruthy();
    rerender(<BadgeDot badgeEnabled={false}>child</BadgeDot>);
    expect(screen.queryByTestId("badge-dot")).toBeNull();
    expect(screen.getByText("child")).toBeTruthy();
  });

  // No host gives no label, a host alone shows its id, and a display name takes precedence over
  // the id.
  it.each([
    [{ hostId: null }, null],
    [{ hostId: "devbox" }, "devbox"],
    [{ hostId: "devbox", connectionDisplayName: "Dev box" }, "Dev box"],
  ])("remote host label of %j reads %j", (props, text) => {
    renderInApp(<RemoteHostLabel {...props} />);
    const label = document.querySelector(".composer-remote-host-label");
    // A missing element reads as null here, which keeps "no label" distinct from a label with
    // empty text.
    expect(label?.textContent ?? null).toBe(text);
  });

  it("names the branch and shows nothing without one", () => {
    const { rerender } = render(<BranchLabel currentBranch="feature/cart" />);
    expect(screen.getByText("feature/cart")).toBeTruthy();
    rerender(<BranchLabel currentBranch={null} />);
    expect(screen.queryByText("feature/cart")).toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])("shows the custom executable warning when the host answers %s", async (hasCustomCliExecutable, count) => {
    // Registered before rendering, because the warning's query asks the host as soon as it mounts.
    host.onRequest("has-custom-cli-executable", () => ({ hasCustomCliExecutable }));
    const { client } = renderInApp(<CustomCliWarning />);
    // The warning is drawn (or not) once the host's answer is in the cache.
    await waitFor(() => expect(client.getQueryState(hostQueryKey("has-custom-cli-executable"))?.status).toBe("success"));
    // Proves that the answer came from the host, so the case with zero buttons cannot pass merely
    // because nothing was asked.
    expect(host.requests("has-custom-cli-executable")).toHaveLength(1);
    expect(screen.queryAllByRole("button", { name: "Using a custom CLI executable" })).toHaveLength(count);
  });
});

describe("MCP-app model context updater", () => {
  // Hooks run only inside components, so this one calls the hook under test and hands the
  // resulting function out during render, for the test to call afterwards.
  function Updater({ conversationId, onReady }: { conversationId: string; onReady: (update: ReturnType<typeof useMcpAppModelContextUpdater>) => void }) {
    onReady(useMcpAppModelContextUpdater(conversationId));
    return null;
  }

  it.each([
    ["the composer of that conversation", { kind: "local-conversation", conversationId: "c1" } as ComposerScope, 1],
    ["the composer of another conversation", { kind: "local-conversation", conversationId: "c2" } as ComposerScope, 0],
    ["a new-thread composer", { kind: "new-thread", id: "home" } as ComposerScope, 0],
  ])("acts only inside %s", (_name, scope, expected) => {
    // Filled by the `onReady` callback while rendering, and therefore read only after
    // `renderInApp` has returned.
    const ready: { update?: ReturnType<typeof useMcpAppModelContextUpdater> } = {};
    const { app } = renderInApp(
      <ComposerScopeContext.Provider value={scope}>
        <Updater conversationId="c1" onReady={(fn) => (ready.update = fn)} />
      </ComposerScopeContext.Provider>,
    );
    definedValue(ready.update, "the updater")({ id: "widget", imageAttachments: [], text: "  chart data ", title: "Chart" });
    // Reads the state of conversation "c1" in all three cases, whatever scope surrounds the
    // updater. An updater for "c1" inside the composer of "c2" must leave it empty.
    const stored = composerStateHandle(app, { kind: "local-conversation", conversationId: "c1" }).get().mcpAppModelContextAttachments;
    expect(stored).toHaveLength(expected);
    // The text went in as "  chart data " and is stored without the outer spaces; the other fields
    // are unchanged.
    if (expected) expect(stored[0]).toEqual({ id: "widget", imageAttachments: [], text: "chart data", title: "Chart" });
  });

  // Here the scope comes from `ConversationComposerScope` instead of a hand-made context value, so
  // the test also covers that component providing the scope the updater compares with.
  it.each([
    ["its own conversation", "c1", 1],
    ["another conversation", "c2", 0],
  ])("acts on a thread page of %s, where the page's content is that composer's scope", (_name, pageConversationId, expected) => {
    const ready: { update?: ReturnType<typeof useMcpAppModelContextUpdater> } = {};
    const { app } = renderInApp(
      <ConversationComposerScope conversationId={pageConversationId}>
        <Updater conversationId="c1" onReady={(fn) => (ready.update = fn)} />
      </ConversationComposerScope>,
    );
    definedValue(ready.update, "the updater")({ id: "widget", imageAttachments: [], text: "forecast", title: "Forecast" });
    // As above, the "c1" state is read even when the page belongs to "c2", where the expected
    // count is 0.
    expect(composerStateHandle(app, { kind: "local-conversation", conversationId: "c1" }).get().mcpAppModelContextAttachments).toHaveLength(expected);
  });
});
