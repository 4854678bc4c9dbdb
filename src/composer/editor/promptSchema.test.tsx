/*
 * Checks how prompt chips are drawn and that they survive the trip through the DOM: the schema's
 * serializer turns nodes into elements, and its parser turns elements back into nodes whose
 * attributes are compared. One helper draws skill, app and plugin chips, the other parses an
 * element inside a paragraph, and a round trip chains the two. Other tests look at the drawing
 * alone, such as the look of an unresolved skill and the addresses made for plugin icons.
 */
import { DOMParser as ProseMirrorDOMParser, DOMSerializer } from "prosemirror-model";
import { describe, expect, it } from "vitest";
import { promptSchema, type ChipNodeType } from "./promptSchema";
import { definedValue } from "../../base/common";

const serializer = DOMSerializer.fromSchema(promptSchema);
const parser = ProseMirrorDOMParser.fromSchema(promptSchema);

/**
 * The empty description is a stand-by for tests that give none: the schema has no default for it,
 * so `create` would throw. Attributes passed in come later in the spread and override it.
 */
function chipElement(type: ChipNodeType, attrs: Record<string, string>): HTMLElement {
  return serializer.serializeNode(promptSchema.nodes[type].create({ description: "", ...attrs })) as HTMLElement;
}

function parseBack(element: HTMLElement) {
  const wrapper = document.createElement("p");
  // The leading text becomes child 0 of the parsed paragraph, which puts the chip at child 1.
  wrapper.append("x ", element);
  return definedValue(parser.parse(wrapper).firstChild ?? undefined, "the paragraph").child(1);
}

describe("chip DOM", () => {
  it.each([
    ["skillMention", "skill-mention"],
    ["appMention", "app-mention"],
    ["pluginMention", "plugin-mention"],
  ] as const)("a %s carries five %s-* attributes and reads back as the same chip", (type, prefix) => {
    const attrs = {
      name: "lint",
      displayName: "Lint",
      path: "/s/SKILL.md",
      description: "Lints code",
      iconSmall: "https://icons.test/l.png",
      brandColor: "#ff0000",
    };
    const element = chipElement(type, attrs);
    expect(element.tagName).toBe("SPAN");
    expect(
      Object.fromEntries(["name", "display-name", "path", "icon", "brand-color"].map((field) => [field, element.getAttribute(`data-${prefix}-${field}`)])),
    ).toEqual({
      name: "lint",
      "display-name": "Lint",
      path: "/s/SKILL.md",
      icon: "https://icons.test/l.png",
      "brand-color": "#ff0000",
    });
    // The description has no data attribute of its own; it travels in the title, and the parse
    // rule reads it from there.
    expect(element.title).toBe("Lints code");
    expect(element.querySelector(".prompt-chip-text")?.textContent).toBe("Lint");
    expect(element.style.getPropertyValue("--prompt-chip-brand-color")).toBe("#ff0000");
    const back = parseBack(element);
    expect(back.type.name).toBe(type);
    // The attributes come back equal because the display name is non-empty; an empty one would
    // come back as the name.
    expect(back.attrs).toEqual(attrs);
  });

  // The two fallbacks differ: drawing picks the name as the visible text, while parsing stores the
  // name as the display name, so "Browser" appears in both fields.
  it("shows the name when the display name is empty, and reads a foreign span's missing fields as empty", () => {
    expect(chipElement("skillMention", { name: "lint", path: "/s" }).querySelector(".prompt-chip-text")?.textContent).toBe("lint");
    const span = document.createElement("span");
    span.setAttribute("data-plugin-mention-name", "Browser");
    span.setAttribute("data-plugin-mention-path", "plugin://browser");
    expect(parseBack(span).attrs).toEqual({
      name: "Browser",
      displayName: "Browser",
      path: "plugin://browser",
      description: "",
      iconSmall: "",
      brandColor: "",
    });
  });

  it("does not read a span with only one of the name and path attributes as a chip", () => {
    const span = document.createElement("span");
    span.setAttribute("data-skill-mention-name", "lint");
    span.textContent = "lint";
    const wrapper = document.createElement("p");
    wrapper.append("x ", span);
    const paragraph = definedValue(parser.parse(wrapper).firstChild ?? undefined, "the paragraph");
    // The parse rule's selector needs both attributes, so the span is read as plain text and joins
    // the "x " before it into a single text node.
    expect(paragraph.childCount).toBe(1);
    expect(paragraph.textContent).toBe("x lint");
  });

  it("draws an unresolved skill dimmed and swaps a broken app icon for a fallback", () => {
    expect(chipElement("skillMention", { name: "lint", path: "" }).classList.contains("prompt-chip-unresolved")).toBe(true);
    const app = chipElement("appMention", { name: "GitHub", path: "app://gh", iconSmall: "https://icons.test/broken.png" });
    const img = definedValue(app.querySelector("img") ?? undefined, "the icon");
    expect(img.alt).toBe("GitHub");
    // The error event is dispatched by hand, so the test does not depend on a real image load
    // failing.
    img.dispatchEvent(new Event("error"));
    expect(app.querySelector("img")).toBeNull();
    expect(app.querySelector(".prompt-chip-icon svg")).not.toBeNull();
  });

  it("draws a plugin's own icon file from its folder, an SVG as a mask in the text colour", () => {
    const svg = chipElement("pluginMention", { name: "Lint", path: "/plugins/lint", iconSmall: "assets/icon.svg" });
    const mask = definedValue(svg.querySelector<HTMLElement>(".prompt-chip-icon-mask") ?? undefined, "the mask");
    expect(mask.style.getPropertyValue("--prompt-chip-icon-mask")).toBe('url("/@fs/plugins/lint/assets/icon.svg")');
    const png = chipElement("pluginMention", { name: "Lint", path: "/plugins/lint", iconSmall: "../shared/icon.png" });
    // The ".." climbs out of the "lint" folder, so the icon comes from "/plugins/shared".
    expect(png.querySelector("img")?.getAttribute("src")).toBe("/@fs/plugins/shared/icon.png");
    expect(png.querySelector(".prompt-chip-icon-mask")).toBeNull();
  });

  // These types have specs of their own without a description attribute, so the nodes are created
  // directly instead of through `chipElement`.
  it.each([
    ["atMention", { label: "a.md", path: "docs/a.md" }],
    ["agentMention", { name: "bot", displayName: "Build bot", conversationId: "c1", path: "agent://c1" }],
    ["richLink", { displayText: "docs", href: "https://example.test" }],
  ] as const)("a %s reads back from its DOM", (type, attrs) => {
    const element = serializer.serializeNode(promptSchema.nodes[type].create(attrs)) as HTMLElement;
    const back = parseBack(element);
    expect(back.type.name).toBe(type);
    expect(back.attrs).toEqual(attrs);
  });
});
