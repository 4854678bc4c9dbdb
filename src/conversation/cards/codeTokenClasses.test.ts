// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { codeTokenClass, codeTokenColours, defineCodeTokenClasses } from "./codeTokenClasses";

describe("code token classes", () => {
  // The third row shows that one bad half does not spoil the other: "red;background:url(x)" fails
  // the anchored hex pattern and becomes "x", while "#fff" is kept. With both halves bad, as in
  // the fourth row, there is no class.
  it.each([
    { light: "#D73A49", dark: "#F97583", name: "ct-d73a49-f97583", colours: { light: "#d73a49", dark: "#f97583" } },
    { light: "#24292e", dark: undefined, name: "ct-24292e-x", colours: { light: "#24292e", dark: undefined } },
    { light: "red;background:url(x)", dark: "#fff", name: "ct-x-fff", colours: { light: undefined, dark: "#fff" } },
    { light: undefined, dark: "not a colour", name: null, colours: undefined },
  ])("names $light / $dark as $name and reads the colours back", ({ light, dark, name, colours }) => {
    expect(codeTokenClass(light, dark)).toBe(name);
    if (name) expect(codeTokenColours(name)).toEqual(colours);
  });

  it("reads no colours from names that are not token classes", () => {
    // "z" is not a hex digit, and "code-token" lacks the "ct-" prefix, so neither matches the
    // class pattern.
    expect(codeTokenColours("ct-zzz-x")).toBeUndefined();
    expect(codeTokenColours("code-token")).toBeUndefined();
  });

  it("defines each class once in the document's sheet and passes over other names", () => {
    // The repeat within this call and the one in the next are both skipped through the module's
    // set of defined names.
    defineCodeTokenClasses(["ct-d73a49-f97583", "ct-24292e-x", "ct-d73a49-f97583", "evil}body{display:none"]);
    defineCodeTokenClasses(["ct-24292e-x"]);
    const sheet = document.querySelector("style[data-code-token-classes]")?.textContent ?? "";
    // Counted rather than searched for, because a containment check would also pass with a
    // duplicate rule.
    expect(sheet.match(/\.ct-d73a49-f97583\{/g)).toHaveLength(1);
    expect(sheet.match(/\.ct-24292e-x\{/g)).toHaveLength(1);
    expect(sheet).toContain(".ct-d73a49-f97583{--code-token-light:#d73a49;--code-token-dark:#f97583}");
    expect(sheet).toContain(".ct-24292e-x{--code-token-light:#24292e}");
    expect(sheet).not.toContain("evil");
  });
});
