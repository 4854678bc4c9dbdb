import type { ClientRect, DroppableContainer } from "@dnd-kit/core";
import { describe, expect, it } from "vitest";
import { bottomTabController, rightTabController } from "./panelState";
import { appShellTabCollisionDetection } from "./tabDrag";

// Which drop target a dragged tab is over: the layout below has a right strip at the top
// (tabs r1 and r2, empty room after them) and a bottom strip lower down with one tab b1; an
// empty strip "empty" stands for a panel without tabs.

function rect(left: number, top: number, width: number, height: number): ClientRect {
  return { left, top, width, height, right: left + width, bottom: top + height };
}

type Entry = { id: string; data: object; rect: ClientRect };
const entries: Entry[] = [
  { id: "strip:right", data: { kind: "app-shell-tab-strip", controller: rightTabController }, rect: rect(600, 0, 600, 40) },
  { id: "tab:r1", data: { kind: "app-shell-tab", controller: rightTabController, tabId: "r1" }, rect: rect(610, 5, 100, 30) },
  { id: "tab:r2", data: { kind: "app-shell-tab", controller: rightTabController, tabId: "r2" }, rect: rect(720, 5, 100, 30) },
  { id: "strip:bottom", data: { kind: "app-shell-tab-strip", controller: bottomTabController }, rect: rect(300, 500, 900, 32) },
  { id: "tab:b1", data: { kind: "app-shell-tab", controller: bottomTabController, tabId: "b1" }, rect: rect(310, 501, 100, 30) },
];
const emptyStrip: Entry = { id: "strip:empty", data: { kind: "app-shell-tab-strip", controller: { panelId: "empty" } }, rect: rect(0, 700, 300, 40) };

function detect(pointer: { x: number; y: number }, options: { activeId?: string; with?: Entry[] } = {}) {
  const all = options.with ?? entries;
  const droppableContainers = all.map(
    (entry) =>
      ({
        id: entry.id,
        key: entry.id,
        data: { current: entry.data },
        disabled: false,
        node: { current: null },
        rect: { current: entry.rect },
      }) as unknown as DroppableContainer,
  );
  const active = { id: options.activeId ?? "tab:b1", data: { current: {} }, rect: { current: { initial: null, translated: null } } };
  return appShellTabCollisionDetection({
    active: active as never,
    collisionRect: rect(pointer.x - 50, pointer.y - 15, 100, 30),
    droppableRects: new Map(all.map((entry) => [entry.id, entry.rect])),
    droppableContainers,
    pointerCoordinates: pointer,
  }).map((collision) => collision.id);
}

describe("tab drag targets", () => {
  it.each([
    { name: "a tab under the pointer wins over its strip", pointer: { x: 650, y: 20 }, targets: ["tab:r1"] },
    { name: "the empty end of a strip takes its nearest tab first", pointer: { x: 1100, y: 20 }, targets: ["tab:r2", "tab:r1"] },
    { name: "away from every strip, the nearest target of all", pointer: { x: 900, y: 200 }, first: "strip:right" },
  ])("$name", ({ pointer, targets, first }) => {
    const found = detect(pointer);
    if (targets) expect(found).toEqual(targets);
    if (first) expect(found[0]).toBe(first);
  });

  it("never makes the dragged tab its own target", () => {
    // Over its own place in a strip with no other tab, the strip is the target.
    expect(detect({ x: 350, y: 515 }, { activeId: "tab:b1" })).toEqual(["strip:bottom"]);
    expect(detect({ x: 350, y: 515 }, { activeId: "tab:r1" })).toEqual(["tab:b1"]);
  });

  it("answers a strip without tabs itself", () => {
    expect(detect({ x: 100, y: 720 }, { with: [...entries, emptyStrip] })).toEqual(["strip:empty"]);
  });
});
