/*
 * Checks the tint in two steps: the pure choice of a colour from a host config, then the mounted
 * component, which is driven by values written into the query cache. The component's result is a
 * CSS variable on the document root, outside the rendered tree, so it is read from there and
 * removed after each test.
 */
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { hostQueryKey } from "../../core";
import { createSettledQueryClient, KitTestRoot } from "../../../ui/testing/KitTestRoot";
import { TITLEBAR_TINT_VARIABLE, TitlebarTint, titlebarTintOf } from "./TitlebarTint";

/**
 * An unset variable reads as an empty string, so "" below means no tint.
 */
const tint = () => document.documentElement.style.getPropertyValue(TITLEBAR_TINT_VARIABLE);

afterEach(() => document.documentElement.style.removeProperty(TITLEBAR_TINT_VARIABLE));

describe("the title-bar tint", () => {
  // The dark colour of the pair is given as `#99CCFF` and expected as `#99ccff`, since accepted
  // colours are lowercased; a text that doesn't parse as a colour gives null instead of reaching
  // the style.
  it.each([
    { name: "a light pair, light", config: { accent_colors: { light: "#336699", dark: "#99ccff" } }, remote: true, dark: false, expected: "#336699" },
    { name: "a pair, dark", config: { accent_colors: { light: "#336699", dark: "#99CCFF" } }, remote: true, dark: true, expected: "#99ccff" },
    { name: "a list, dark takes the last", config: { accent_colors: ["#111111", "#222222"] }, remote: true, dark: true, expected: "#222222" },
    { name: "a local host", config: { accent_colors: { light: "#336699" } }, remote: false, dark: false, expected: null },
    { name: "no accent colours", config: {}, remote: true, dark: false, expected: null },
    { name: "a text that is no colour", config: { accent_colors: { light: "red; background: url(x)" } }, remote: true, dark: false, expected: null },
  ])("$name gives $expected", ({ config, remote, dark, expected }) => {
    expect(titlebarTintOf(config, remote, dark)).toBe(expected);
  });

  it("tints a window on a remote host with accent colours and removes the tint when it goes local", () => {
    const client = createSettledQueryClient({ theme: "light" });
    client.setQueryData(hostQueryKey("get-global-state", { key: "velto-managed-remote-connections" }), {
      value: [{ hostId: "devbox", accent_colors: { light: "#aa3300", dark: "#ffaa88" } }, { hostId: "plain" }],
    });
    const selectHost = (hostId: string | null) =>
      act(() => client.setQueryData(hostQueryKey("get-global-state", { key: "selected-remote-host-id" }), { value: hostId }));
    selectHost("devbox");
    render(
      <KitTestRoot client={client}>
        <TitlebarTint />
      </KitTestRoot>,
    );
    expect(tint()).toBe("#aa3300");
    act(() => client.setQueryData(hostQueryKey("get-settings"), { values: { theme: "dark" } }));
    expect(tint()).toBe("#ffaa88");
    // `plain` is a remote host too, but its entry has no accent colours, so the variable is
    // removed rather than left at the last host's colour.
    selectHost("plain");
    expect(tint()).toBe("");
    selectHost("devbox");
    expect(tint()).toBe("#ffaa88");
    selectHost(null);
    expect(tint()).toBe("");
  });
});
