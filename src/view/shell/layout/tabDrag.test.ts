import type { ClientRect, DroppableContainer } from "@dnd-kit/core";
import { describe, expect, it } from "vitest";
import { bottomTabController, rightTabController } from "./panelState";
import { appShellTabCollisionDetection, dropPlaceOf, dropTargetAt } from "./tabDrag";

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

// Where a drop lands is found against the layout at that moment: the kit's rects below were
// measured while the right panel was still sliding open (65 px further right than it now is).

function laidOut(id: string, data: object, kitRect: ClientRect, nowRect: ClientRect | null): DroppableContainer {
  const node = nowRect ? { getBoundingClientRect: () => nowRect } : null;
  return { id, key: id, data: { current: data }, disabled: false, node: { current: node }, rect: { current: kitRect } } as unknown as DroppableContainer;
}

const shifted = (entry: Entry) => rect(entry.rect.left + 65, entry.rect.top, entry.rect.width, entry.rect.height);
const moving = entries.map((entry) => laidOut(entry.id, entry.data, entry.id.endsWith("b1") ? entry.rect : shifted(entry), entry.rect));
const tabsOf = (controller: { panelId: string }) =>
  (controller.panelId === "right" ? ["r1", "r2"] : ["b1"]).map((tabId) => ({ tabId, title: tabId, isClosable: true, renderPanel: () => null }));
const size = { width: 100, height: 30 };

describe("the drop place of a dragged tab", () => {
  it("takes the tabs as laid out now, not as the kit last measured them", () => {
    // At x 700 the pointer is past the middle of r1 as it lies now (610 to 710), but short of the
    // middle of where the kit last saw it (675 to 775): the tab goes after r1.
    const point = { x: 700, y: 20 };
    expect(dropTargetAt(moving, "tab:b1", point, size)?.id).toBe("tab:r1");
    expect(dropPlaceOf(dropTargetAt(moving, "tab:b1", point, size), point, "b1", tabsOf)).toEqual({ panelId: "right", index: 1 });
    // At x 630 the kit's rects hold no right tab under the pointer; r1 is there now.
    expect(dropPlaceOf(dropTargetAt(moving, "tab:b1", { x: 630, y: 20 }, size), { x: 630, y: 20 }, "b1", tabsOf)).toEqual({ panelId: "right", index: 0 });
  });

  it.each([
    { name: "before a tab, left of its middle", point: { x: 730, y: 20 }, drop: { panelId: "right", index: 1 } },
    { name: "after a tab, past its middle", point: { x: 800, y: 20 }, drop: { panelId: "right", index: 2 } },
    { name: "at the end, over the strip's empty part", point: { x: 1150, y: 20 }, drop: { panelId: "right", index: 2 } },
    { name: "in its own strip without other tabs, at its end", point: { x: 600, y: 515 }, drop: { panelId: "bottom", index: 0 } },
  ])("goes $name", ({ point, drop }) => {
    expect(dropPlaceOf(dropTargetAt(moving, "tab:b1", point, size), point, "b1", tabsOf)).toEqual(drop);
  });

  it("leaves out disabled targets, uses the kit's rect for one without a node, and has no place without targets", () => {
    const disabled = moving.map((entry) => (entry.id === "tab:r1" ? ({ ...entry, disabled: true } as DroppableContainer) : entry));
    expect(dropTargetAt(disabled, "tab:b1", { x: 640, y: 20 }, size)?.id).toBe("tab:r2");
    const unmounted = [laidOut("strip:right", { kind: "app-shell-tab-strip", controller: rightTabController }, rect(600, 0, 600, 40), null)];
    expect(dropTargetAt(unmounted, "tab:b1", { x: 900, y: 20 }, size)?.id).toBe("strip:right");
    expect(dropTargetAt([], "tab:b1", { x: 900, y: 20 }, size)).toBeNull();
    expect(dropPlaceOf(null, { x: 0, y: 0 }, "b1", tabsOf)).toBeNull();
  });
});
