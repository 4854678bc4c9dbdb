/*
 * Checks the pane tools' handlers against a fake host that records the setter calls it gets and
 * remembers visibility. One case walks through valid calls in order; the table feeds in bad input
 * and expects a throw. Each case builds its own host and handler map, so no recorded call carries
 * over.
 */
import { describe, expect, it } from "vitest";
import {
  createBrowserUseToolHandlers,
  GET_BROWSER_VISIBILITY_TOOL,
  RESET_BROWSER_VIEWPORT_TOOL,
  SET_BROWSER_VIEWPORT_TOOL,
  SET_BROWSER_VISIBILITY_TOOL,
} from "./browserUseToolHandlers";

function pane() {
  const calls: unknown[][] = [];
  let visible = false;
  // Only the two setters record a call; a visibility read leaves no entry, so the first case
  // expects three records for its five tool calls.
  const host = {
    setBrowserVisibleForBrowserUse: (next: boolean, turnId: string | null) => {
      calls.push(["visible", next, turnId]);
      visible = next;
    },
    isBrowserVisibleForBrowserUse: () => visible,
    setViewportForBrowserUse: (size: { width: number; height: number } | null, turnId: string | null) => {
      calls.push(["viewport", size, turnId]);
    },
  };
  const handlers = createBrowserUseToolHandlers({ host, turnId: "turn-1" });
  const call = (name: string, input: unknown) => {
    const handler = handlers.get(name);
    if (!handler) throw new Error(`no handler ${name}`);
    return handler(input);
  };
  return { calls, call };
}

describe("the agent's pane tools", () => {
  it("shows the pane for the turn and reads it back, then sets and resets the viewport", () => {
    const { calls, call } = pane();
    expect(call(GET_BROWSER_VISIBILITY_TOOL, {})).toEqual({ visible: false });
    expect(call(SET_BROWSER_VISIBILITY_TOOL, { visible: true })).toEqual({});
    // An undefined input counts as an empty object, because this handler replaces null or
    // undefined before the schema check.
    expect(call(GET_BROWSER_VISIBILITY_TOOL, undefined)).toEqual({ visible: true });
    // A zero size is passed on: the pages manager clamps it.
    expect(call(SET_BROWSER_VIEWPORT_TOOL, { width: 0, height: 0 })).toEqual({});
    expect(call(RESET_BROWSER_VIEWPORT_TOOL, {})).toEqual({});
    expect(calls).toEqual([
      ["visible", true, "turn-1"],
      ["viewport", { width: 0, height: 0 }, "turn-1"],
      ["viewport", null, "turn-1"],
    ]);
  });

  it.each([
    [SET_BROWSER_VISIBILITY_TOOL, { visible: "yes" }],
    [SET_BROWSER_VISIBILITY_TOOL, {}],
    [SET_BROWSER_VIEWPORT_TOOL, { width: 100 }],
    [SET_BROWSER_VIEWPORT_TOOL, { width: Number.NaN, height: 10 }],
    [RESET_BROWSER_VIEWPORT_TOOL, { width: 1 }],
    [GET_BROWSER_VISIBILITY_TOOL, { extra: true }],
  ])("%s refuses %j and changes nothing", (name, input) => {
    const { calls, call } = pane();
    expect(() => call(name, input)).toThrow();
    // Each handler parses its input before it calls the host, so a refused input leaves the list
    // empty.
    expect(calls).toEqual([]);
  });
});
