/*
 * Pins the exact address strings, including parameter order and form encoding, where a space
 * becomes "+" and a colon "%3A".
 */
import { describe, expect, it } from "vitest";
import { hooksSettingsAddress } from "./HooksReviewBanner";

describe("the hooks review banner's address", () => {
  // Without a project root the host is dropped as well.
  it.each([
    ["no project root", "local", null, "/settings/hooks-settings"],
    ["a project root, after the host", "local", "/src/my app", "/settings/hooks-settings?hostId=local&projectRoot=%2Fsrc%2Fmy+app"],
    ["a host id with colons", "ssh:box:22", "/w", "/settings/hooks-settings?hostId=ssh%3Abox%3A22&projectRoot=%2Fw"],
  ])("with %s", (_case, hostId, projectRoot, address) => {
    expect(hooksSettingsAddress(hostId, projectRoot)).toBe(address);
  });
});
