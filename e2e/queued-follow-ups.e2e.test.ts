/*
 * Bundles a page that shows three queued messages, the last one paused, and works it with the
 * mouse in Chromium. The page keeps the messages in React state and applies each new order it is
 * told of, while it records orders and button actions in two arrays on window. Tests compare the
 * rows on screen with those arrays. Nothing is reset in between, so the tests build on each other
 * and have to run in the order given.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { boxOf, openBuiltPage } from "./support/testChromium";
import { repoRoot } from "./support/viewsBuild";

// The queued follow-ups list on a page of its own in headless Chromium, reordered with a real
// pointer drag.

const pageSource = `
import { createRoot } from "react-dom/client";
import { useState } from "react";
import ${JSON.stringify(join(repoRoot, "src/ui/kit.css"))};
import { KitTestRoot, createSettledQueryClient } from ${JSON.stringify(join(repoRoot, "src/ui/testing/KitTestRoot"))};
import { QueuedMessageList } from ${JSON.stringify(join(repoRoot, "src/composer/followUps/index"))};

const initial = ["first message", "second message", "third message"].map((text, index) => ({ id: "q" + index, text, cwd: "/w", context: { prompt: text } }));
initial[2].pausedReason = "The back end went away";
window.reorders = [];
window.actions = [];

function Page() {
  const [messages, setMessages] = useState(initial);
  const act = (name) => (id) => window.actions.push(name + ":" + id);
  return (
    <main style={{ padding: 24, width: 520 }}>
      <QueuedMessageList
        messages={messages}
        editingMessageId={null}
        hostId="local"
        isQueueingEnabled
        onEditMessage={act("edit")}
        onDeleteMessage={act("delete")}
        onSendNowMessage={act("send")}
        onQueueingChange={(enabled) => window.actions.push("queueing:" + enabled)}
        onReorderMessages={(ids) => {
          window.reorders.push(ids);
          setMessages((current) => ids.map((id) => current.find((message) => message.id === id)));
        }}
      />
    </main>
  );
}
createRoot(document.getElementById("root")).render(<KitTestRoot client={createSettledQueryClient()}><Page /></KitTestRoot>);
`;

let page: Page;
let pageErrors: string[];
let closePage: (() => Promise<void>) | null = null;

/**
 * Gives the rows in DOM order, which is the order the page's state holds after a drag.
 */
const rowTexts = () => page.locator(".queued-message-text").allTextContents();
const reorders = () => page.evaluate(() => (window as unknown as { reorders: string[][] }).reorders);

/**
 * Presses on the row with the given text, moves straight up or down and lets go. The target height
 * is worked out by the caller from the box of the whole list, so a drop can be placed relative to
 * its edges.
 */
async function dragText(from: string, toY: (box: { y: number; height: number }) => number) {
  const source = page.locator(".queued-message-text", { hasText: from });
  const box = await boxOf(source);
  // Takes a point 20 px into the text at half its height, which keeps the press on the text and
  // off the row's buttons.
  const start = { x: box.x + 20, y: box.y + box.height / 2 };
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  const list = await boxOf(page.getByTestId("queued-message-list"));
  const target = toY(list);
  // Goes to the target in eight equal moves: from 40 to 120 the pointer stops at 50, 60 and so on
  // up to 120. The list thus sees the pointer pass over the rows in between, and the last move
  // lands exactly on the target.
  for (let step = 1; step <= 8; step++) await page.mouse.move(start.x, start.y + ((target - start.y) * step) / 8);
  await page.mouse.up();
}

beforeAll(async () => {
  const opened = await openBuiltPage("queued-follow-ups", pageSource, { width: 600, height: 320 });
  ({ page, pageErrors } = opened);
  closePage = opened.close;
  await page.getByTestId("queued-message-list").waitFor();
}, 120_000);

afterAll(async () => {
  await closePage?.();
});

describe("queued follow-ups in Chromium", () => {
  it("shows the queue with a paused entry", async () => {
    expect(await rowTexts()).toEqual(["first message", "second message", "third message"]);
    await page.screenshot({ path: join(tmpdir(), "velto-queued-follow-ups.png") });
    // Just the third message was given a pausedReason, so a single Retry button is expected.
    expect(await page.getByRole("button", { name: "Retry", exact: true }).count()).toBe(1);
    expect(await page.getByRole("listitem").count()).toBe(3);
    expect(pageErrors).toEqual([]);
  });

  it("does not start a drag for a press that moves less than 6 px, and its buttons still act", async () => {
    const text = page.locator(".queued-message-text", { hasText: "second message" });
    const box = await boxOf(text);
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // Moves 4 px, which is under the 6 px at which a drag starts.
    await page.mouse.move(box.x + 20, box.y + box.height / 2 + 4);
    await page.mouse.up();
    expect(await reorders()).toEqual([]);
    // Ids are given out from q0, so q1 is the second message, the row just pressed. Its button
    // must still work after the press that came to nothing.
    await page.locator("[data-message-id=q1]").getByRole("button", { name: "Edit message" }).click();
    expect(await page.evaluate(() => (window as unknown as { actions: string[] }).actions)).toEqual(["edit:q1"]);
  });

  it("opens a row's menu of further actions from its three-dot button and turns queueing off", async () => {
    await page.locator("[data-message-id=q0]").getByRole("button", { name: "More actions" }).click();
    await page.getByRole("menuitem", { name: "Turn off queueing" }).click();
    // The edit recorded by the previous test is still in the array, so it comes first here. The
    // page records the change but leaves queueing on, and the list stays for the tests below.
    await expect.poll(() => page.evaluate(() => (window as unknown as { actions: string[] }).actions)).toEqual(["edit:q1", "queueing:false"]);
    expect(await reorders()).toEqual([]);
  });

  it("moves the first row onto the third with a pointer drag", async () => {
    // Aims 6 px above the list's lower edge, inside the last row: for a list at 24 with a height
    // of 120 that is 138.
    await dragText("first message", (list) => list.y + list.height - 6);
    await expect.poll(rowTexts).toEqual(["second message", "third message", "first message"]);
    // An id stays with its message when it moves, so the first message, q0, is now last. One entry
    // means that the drag reported its result once and not at each row it passed.
    expect(await reorders()).toEqual([["q1", "q2", "q0"]]);
    await page.screenshot({ path: join(tmpdir(), "velto-queued-follow-ups-dragged.png") });
  });

  it("leaves the order alone for a drag dropped back on its own place", async () => {
    // Holds the order recorded by the previous drag, so the comparison is with that list and not
    // with an empty one.
    const before = await reorders();
    // After the previous drag q2 is the middle row, with a neighbour on either side that a wrong
    // drop could swap it with.
    const row = await boxOf(page.locator("[data-message-id=q2]"));
    // Uses the row's own box, measured before the press, and ignores the list's box: the drop is 1
    // px below the row's middle.
    await dragText("third message", () => row.y + row.height / 2 + 1);
    expect(await reorders()).toEqual(before);
    expect(await rowTexts()).toEqual(["second message", "third message", "first message"]);
    // Checked again at the end, so errors raised during the drags and menu actions count too.
    expect(pageErrors).toEqual([]);
  });
});
