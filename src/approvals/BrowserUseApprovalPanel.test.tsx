/*
 * Runs the pending request panel against a fake desktop host. Messages dispatched as if from the
 * host put questions in, clicks answer them, and `answers` reads what was sent back. The fake host
 * is installed before each case renders and removed after it, and the cases use different
 * conversation ids so that their questions don't mix.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createTestAppScope, KitTestRoot } from "../ui/testing/KitTestRoot";
import { dispatchHostMessage } from "../view/core";
import { type FakeDesktopHost, installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { PendingRequestPanel } from "./PendingRequestPanel";
import { UserGesturePolicyProvider } from "./userGesture";

// The host's question before the agent opens a site, in the pending request panel of its
// conversation: each answer goes to the host once, and a question the host withdrew leaves.

const ask = (conversationId: string, requestId: string, domain = "docs.example.com") =>
  act(() =>
    dispatchHostMessage({
      type: "browser-use-approval-request",
      conversationId,
      requestId,
      turnId: "t1",
      kind: "open",
      domain,
      url: `https://${domain}/guide`,
    }),
  );

/**
 * The cases call this before they send a question, so they also cover the panel appearing when a
 * message arrives.
 */
function renderPanel(conversationId: string) {
  render(
    <KitTestRoot client={createTestAppScope().client}>
      {/* The test's clicks are made by a script; here they count as the user's. */}
      <UserGesturePolicyProvider policy={() => true}>
        <PendingRequestPanel conversationId={conversationId} />
      </UserGesturePolicyProvider>
    </KitTestRoot>,
  );
}

let host: FakeDesktopHost;
/**
 * A function rather than a value, since `host` is replaced before each case and its sent messages
 * grow during one.
 */
const answers = () => host.sentOfType("browser-use-approval-response");

beforeEach(() => {
  host = installFakeDesktopHost();
});

// The tree is unmounted while the fake host is still in place.
afterEach(() => {
  cleanup();
  host.uninstall();
});

describe("the browser-use question", () => {
  it.each([
    ["Yes, allow this once", "allow-once"],
    ["Yes, and always allow docs.example.com", "allow-always"],
    ["No, don't open it", "deny"],
  ])("choosing %j answers %s once and leaves the panel", async (label, decision) => {
    // The ids are built from the decision, so the three rows share neither a conversation nor a
    // request.
    renderPanel(`c-${decision}`);
    await ask(`c-${decision}`, `r-${decision}`);
    expect(screen.getByText("Open \u201cdocs.example.com\u201d in the browser?")).toBeTruthy();
    expect(screen.getByText("https://docs.example.com/guide")).toBeTruthy();
    fireEvent.click(screen.getByRole("radio", { name: label }));
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    // The panel may leave only after the click has been handled, so the check is repeated until it
    // is gone.
    await waitFor(() => expect(screen.queryByTestId("pending-request-panel")).toBeNull());
    // Comparing the whole list also proves that one answer was sent and no second one.
    expect(answers()).toEqual([{ type: "browser-use-approval-response", conversationId: `c-${decision}`, requestId: `r-${decision}`, decision }]);
  });

  it("asks before reading the history with only once and no, and answers once", async () => {
    renderPanel("c-history");
    // Dispatched directly because `ask` fixes the kind to "open".
    await act(() =>
      dispatchHostMessage({
        type: "browser-use-approval-request",
        conversationId: "c-history",
        requestId: "h1",
        turnId: "t1",
        kind: "history",
        domain: "docs.example.com",
        url: "https://docs.example.com/guide",
      }),
    );
    expect(screen.getByText("Let Velto read the browser's history?")).toBeTruthy();
    expect(screen.getAllByRole("radio").map((radio) => radio.getAttribute("aria-label") ?? radio.textContent)).toHaveLength(2);
    // The domain is passed here as well, so it is the kind that removes the "always" choice.
    expect(screen.queryByRole("radio", { name: /always allow/ })).toBeNull();
    fireEvent.click(screen.getByRole("radio", { name: "Yes, allow this once" }));
    fireEvent.click(screen.getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(screen.queryByTestId("pending-request-panel")).toBeNull());
    expect(answers()).toEqual([{ type: "browser-use-approval-response", conversationId: "c-history", requestId: "h1", decision: "allow-once" }]);
  });

  it("declining answers deny; the next question of the conversation follows, and one the host withdrew leaves unanswered", async () => {
    renderPanel("c-queue");
    await ask("c-queue", "r1", "a.test");
    await ask("c-queue", "r2", "b.test");
    // A question for another conversation: it must neither show in this panel nor follow the
    // second one.
    await ask("c-elsewhere", "r3", "c.test");
    expect(screen.getByText("Open \u201ca.test\u201d in the browser?")).toBeTruthy();
    // Decline is the panel's dismiss button, not one of the radio answers, yet it must send "deny"
    // as well.
    fireEvent.click(screen.getByRole("button", { name: /Decline/ }));
    await screen.findByText("Open \u201cb.test\u201d in the browser?");
    // The host settles r2 itself. The panel must drop it without replying, which is why the list
    // below still holds r1 alone.
    await act(() => dispatchHostMessage({ type: "browser-use-approval-resolved", conversationId: "c-queue", requestId: "r2" }));
    expect(screen.queryByTestId("pending-request-panel")).toBeNull();
    expect(answers()).toEqual([{ type: "browser-use-approval-response", conversationId: "c-queue", requestId: "r1", decision: "deny" }]);
  });
});
