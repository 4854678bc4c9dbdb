// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { KitTestRoot, createSettledQueryClient } from "../../ui/testing/KitTestRoot";
import type { QueuedFollowUp } from "../submit";
import { QueuedMessageList, type QueuedMessageListProps } from "./QueuedMessageList";
import { definedValue } from "../../base/common";

// jsdom lays nothing out: each row gets a 40 px tall box by its place in the list, so the
// keyboard sensor of the sortable list can find the row above and below.
const ROW_HEIGHT = 40;
/**
 * Taken before the replacement below, both for restoring it afterwards and for measuring elements
 * that are not rows.
 */
const originalRect = Element.prototype.getBoundingClientRect;
beforeAll(() => {
  // A `function` and not an arrow, because the measured element arrives as `this`.
  Element.prototype.getBoundingClientRect = function (this: Element) {
    const row = this.closest?.("[data-message-id]");
    // `closest` also finds an ancestor, so elements inside a row get here with `row` set; only the
    // row itself receives the made-up box.
    if (row && row === this) {
      const index = [...(row.parentElement?.children ?? [])].indexOf(row);
      // The index is read from the DOM at each call, so boxes follow the current order. The third
      // row, index 2, spans 80 to 120 px.
      return new DOMRect(0, index * ROW_HEIGHT, 300, ROW_HEIGHT);
    }
    return originalRect.call(this);
  };
});
// The replacement sits on the shared prototype and would otherwise outlast this suite.
afterAll(() => {
  Element.prototype.getBoundingClientRect = originalRect;
});
// Unmounts the test's tree, so that `screen` queries in the next test do not find its rows as
// well.
afterEach(cleanup);

/**
 * `extra` comes last and replaces whole fields: a `context` given there drops the default prompt
 * instead of merging with it.
 */
const entry = (id: string, text: string, extra: Partial<QueuedFollowUp> = {}): QueuedFollowUp => ({ id, text, cwd: "/w", context: { prompt: text }, ...extra });

/**
 * The messages stay fixed here, as the mocked reorder callback only records its call. Tests that
 * need the rows to follow a drag use `ReorderingList`.
 */
function renderList(messages: QueuedFollowUp[], overrides: Partial<QueuedMessageListProps> = {}) {
  const props: QueuedMessageListProps = {
    messages,
    editingMessageId: null,
    hostId: "local",
    isQueueingEnabled: true,
    onEditMessage: vi.fn(),
    onDeleteMessage: vi.fn(),
    onSendNowMessage: vi.fn(),
    onReorderMessages: vi.fn(),
    onQueueingChange: vi.fn(),
    ...overrides,
  };
  const view = render(
    <KitTestRoot client={createSettledQueryClient()}>
      <QueuedMessageList {...props} />
    </KitTestRoot>,
  );
  return { props, view };
}

/** The list the way the composer holds it: the reorder callback rewrites the messages. */
function ReorderingList({ initial, onReorder }: { initial: QueuedFollowUp[]; onReorder: (ids: string[]) => void }) {
  const [messages, setMessages] = useState(initial);
  return (
    <QueuedMessageList
      messages={messages}
      editingMessageId={null}
      hostId="local"
      isQueueingEnabled
      onEditMessage={() => undefined}
      onDeleteMessage={() => undefined}
      onSendNowMessage={() => undefined}
      onQueueingChange={() => undefined}
      onReorderMessages={(ids) => {
        onReorder(ids);
        // The list reports ids only, so the new order is built by looking up each id in the
        // current messages; an id that is not among them reaches `definedValue` as undefined.
        setMessages((current) =>
          ids.map((id) =>
            definedValue(
              current.find((message) => message.id === id),
              "current.find((message) => message.id === id)",
            ),
          ),
        );
      }}
    />
  );
}

function rowTexts(): string[] {
  return screen.getAllByTestId("queued-message-row").map((row) => row.querySelector(".queued-message-text")?.textContent ?? "");
}

/**
 * The sign of `steps` gives the direction and its size the number of rows; 0 picks the row up and
 * drops it again at once.
 */
async function keyboardDrag(row: HTMLElement, steps: number) {
  // Later keys go to `document.activeElement`, so the row must hold the focus before the drag
  // begins.
  row.focus();
  await act(async () => {
    fireEvent.keyDown(row, { code: "Space", key: " " });
    // The sensor starts listening for the moving keys after the picking key has passed.
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
  for (let step = 0; step < Math.abs(steps); step++) {
    await act(async () => {
      // The focused element is looked up again for each key, as a render during the drag may have
      // moved the focus.
      fireEvent.keyDown(document.activeElement ?? row, { code: steps > 0 ? "ArrowDown" : "ArrowUp" });
      // The sensor measures the lists again on the next frame.
      await new Promise((resolve) => setTimeout(resolve, 30));
    });
  }
  await act(async () => {
    // The second Space drops the row. Without it the drag would stay open and no final order would
    // be reported.
    fireEvent.keyDown(document.activeElement ?? row, { code: "Space", key: " " });
  });
}

describe("QueuedMessageList", () => {
  it("renders nothing, not even an empty frame, without messages", () => {
    const { view } = renderList([]);
    expect(view.container.innerHTML).toBe("");
  });

  it("shows the rows in queue order with their texts and paused state", () => {
    // Row "b" has blank text and an empty prompt, so its label is made from its two selected-text
    // attachments: "2 selections". Row "a" is being edited but not paused, which makes it the
    // counterexample for the Retry button.
    renderList(
      [
        entry("a", "first"),
        entry("b", "  ", { context: { prompt: "", selectedTextAttachments: [{ text: "x" }, { text: "y" }] } }),
        entry("c", "third", { pausedReason: "back end down" }),
      ],
      {
        editingMessageId: "a",
      },
    );
    expect(rowTexts()).toEqual(["first", "2 selections", "third"]);
    const rows = screen.getAllByTestId("queued-message-row");
    expect(rows[0]?.dataset.editing).toBe("true");
    expect(rows[2]?.querySelector(".queued-message-text")?.getAttribute("data-paused")).toBe("true");
    expect(within(definedValue(rows[2], "rows[2]")).getByRole("button", { name: "Retry" })).toBeTruthy();
    // `queryByRole` returns null for a missing button, whereas `getByRole` would throw before the
    // assertion.
    expect(within(definedValue(rows[0], "rows[0]")).queryByRole("button", { name: "Retry" })).toBeNull();
  });

  it("calls the row actions with the row's id", () => {
    // The second row is paused so that it offers Retry. Steer and Retry share `onSendNowMessage`,
    // hence the two numbered calls, first with "a" and then with "b".
    const { props } = renderList([entry("a", "first"), entry("b", "second", { pausedReason: "failed" })]);
    const [first, second] = screen.getAllByTestId("queued-message-row");
    fireEvent.click(within(definedValue(first, "first")).getByRole("button", { name: "Steer" }));
    fireEvent.click(within(definedValue(first, "first")).getByRole("button", { name: "Edit message" }));
    fireEvent.click(within(definedValue(second, "second")).getByRole("button", { name: "Delete queued message" }));
    fireEvent.click(within(definedValue(second, "second")).getByRole("button", { name: "Retry" }));
    expect(props.onSendNowMessage).toHaveBeenNthCalledWith(1, "a");
    expect(props.onSendNowMessage).toHaveBeenNthCalledWith(2, "b");
    expect(props.onEditMessage).toHaveBeenCalledWith("a");
    expect(props.onDeleteMessage).toHaveBeenCalledWith("b");
    // Clicks on the buttons inside a sortable row must not count as a drag.
    expect(props.onReorderMessages).not.toHaveBeenCalled();
  });

  it("moves the first of three rows onto the third by keyboard drag", async () => {
    const onReorder = vi.fn();
    render(
      <KitTestRoot client={createSettledQueryClient()}>
        <ReorderingList initial={[entry("a", "first"), entry("b", "second"), entry("c", "third")]} onReorder={onReorder} />
      </KitTestRoot>,
    );
    await keyboardDrag(definedValue(screen.getAllByTestId("queued-message-row")[0], "screen.getAllByTestId('queued-message-row')[0]"), 2);
    // Two steps down still give one call: the order is reported for the whole drag and not for
    // each row passed. Taking "a" out of a, b, c and placing it at index 2 leaves b, c, a.
    expect(onReorder).toHaveBeenCalledTimes(1);
    expect(onReorder).toHaveBeenCalledWith(["b", "c", "a"]);
    expect(rowTexts()).toEqual(["second", "third", "first"]);
  });

  it("leaves the order alone for a drag that ends where it started", async () => {
    const { props } = renderList([entry("a", "first"), entry("b", "second"), entry("c", "third")]);
    // The middle row has a neighbour on both sides, so a stray move in either direction would have
    // somewhere to go and would reach the callback.
    await keyboardDrag(definedValue(screen.getAllByTestId("queued-message-row")[1], "screen.getAllByTestId('queued-message-row')[1]"), 0);
    expect(props.onReorderMessages).not.toHaveBeenCalled();
    expect(rowTexts()).toEqual(["first", "second", "third"]);
  });
});
