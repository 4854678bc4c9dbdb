/*
 * Checks that only a plain object whose licensesBackPath is a string below "/settings/" decides
 * the way back.
 */
import { describe, expect, it } from "vitest";
import { resolveLicensesBackPath } from "./licensesBackPath";

describe("resolveLicensesBackPath", () => {
  // "/settings" falls back because it lacks the trailing slash of the required prefix, and the
  // array falls back although its element alone would be accepted.
  it.each([
    [{ licensesBackPath: "/settings/agent" }, "/settings/agent"],
    [{ licensesBackPath: "/settings/general-settings" }, "/settings/general-settings"],
    [{ licensesBackPath: "/settings" }, "/settings/general"],
    [{ licensesBackPath: "/automations" }, "/settings/general"],
    [{ licensesBackPath: 7 }, "/settings/general"],
    [[{ licensesBackPath: "/settings/agent" }], "/settings/general"],
    [null, "/settings/general"],
    [undefined, "/settings/general"],
    ["/settings/agent", "/settings/general"],
  ])("leads from the state %o to %s", (state, path) => {
    expect(resolveLicensesBackPath(state)).toBe(path);
  });
});
