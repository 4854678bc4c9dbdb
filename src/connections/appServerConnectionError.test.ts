/*
 * Checks that each raw failure text is sorted into exactly the error record that the table row
 * pairs with it.
 */
import { describe, expect, it } from "vitest";
import { parseAppServerConnectionError } from "./appServerConnectionError";

describe("parseAppServerConnectionError", () => {
  // The row's message also becomes the test's title through %s, so a failing case names its text.
  it.each([
    ["Parse Error: Expected HTTP/", { code: "restart-required" }],
    ["app-server version mismatch: running 1.2.3, installed 1.3.0", { code: "restart-required", currentVersion: "1.2.3", installedVersion: "1.3.0" }],
    ["velto-app-server-version-unsupported:0.0.9", { code: "update-required", minRequiredVersion: "0.1.0", currentVersion: "0.0.9" }],
    ["ECONNREFUSED", { code: "connection-failed", message: "ECONNREFUSED" }],
  ])("%s", (message, expected) => {
    expect(parseAppServerConnectionError(message)).toEqual(expected);
  });
});
