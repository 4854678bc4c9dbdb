/*
 * Exercises the registry through its public calls: handlers go in by type or group, and dispatch
 * reports whether one took the message. Each test builds its own registry, so no registration
 * carries over; only the constant source is shared.
 */
import { describe, expect, it } from "vitest";
import type { WebContents } from "../../platform/shell/index";
import { ViewMessageRegistry } from "./viewMessageRegistry";

const source = { page: { id: 1 } as WebContents, window: null };

describe("ViewMessageRegistry", () => {
  it("runs the handler of the message's type with the message and its source", async () => {
    const registry = new ViewMessageRegistry();
    const seen: unknown[] = [];
    // `void` makes the handler return undefined, which counts as taken because only `false` means
    // refusal.
    registry.register("open-in-new-window", (message, from) => void seen.push([message.path, from.page.id]));
    expect(await registry.dispatch({ type: "open-in-new-window", path: "/a" }, source)).toBe(true);
    expect(seen).toEqual([["/a", 1]]);
  });

  it.each([
    ["a type without a handler", "other", true],
    ["a group receiver that did not take the message", "terminal-attach", false],
  ])("answers false for %s", async (_name, type, taken) => {
    const registry = new ViewMessageRegistry();
    // For "other" the lookup fails before this receiver runs, so its `true` has no effect; for
    // "terminal-attach" its own `false` becomes the answer.
    registry.registerGroup(["terminal-attach"], () => taken);
    expect(await registry.dispatch({ type }, source)).toBe(false);
  });

  it("refuses a second handler of one type, and frees the type when the first is removed", () => {
    const registry = new ViewMessageRegistry();
    const remove = registry.registerGroup(["fetch", "fetch-stream"], () => true);
    expect(() => registry.register("ready", () => undefined)).not.toThrow();
    expect(() => registry.registerGroup(["fetch-stream"], () => true)).toThrow('The view message "fetch-stream" already has a handler');
    // One call frees both types of the group: `has` checks "fetch", the new registration
    // "fetch-stream".
    remove();
    expect(registry.has("fetch")).toBe(false);
    expect(() => registry.registerGroup(["fetch-stream"], () => true)).not.toThrow();
  });
});
