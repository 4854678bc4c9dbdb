import { describe, expect, it } from "vitest";
import { ColorType, FillType } from "../records";
import {
  fillConfigToRunColor,
  isRichTextValue,
  paragraphsToCompactValue,
  parseFontSizeText,
  richTextToParagraphRecords,
  runProtoToConfig,
  runStyleConfigToProto,
} from "./richTextValue";

describe("rich text values", () => {
  it.each([
    ["plain text", "hello", false],
    ["lines", ["a", "b"], false],
    ["two run lists", [["a"], ["b"]], true],
    ["run object and text", [{ run: "a" }, "b"], true],
    ["paragraph object", { runs: ["a"], styleId: "list" }, true],
    ["single run object", { run: "x" }, true],
    ["empty list", [], false],
  ])("%s is rich: %j", (_name, value, rich) => {
    expect(isRichTextValue(value)).toBe(rich);
  });

  it("a list of two run lists gives two paragraphs; a run object and a text give one paragraph of two runs", () => {
    expect(richTextToParagraphRecords([["a"], ["b", 2]]).map((p) => p.runs?.map((r) => r.text))).toEqual([["a"], ["b", "2"]]);
    const one = richTextToParagraphRecords([{ run: "bold", textStyle: { bold: true } }, " plain"]);
    expect(one).toHaveLength(1);
    expect(one[0]?.runs?.map((r) => [r.text, r.textStyle])).toEqual([
      ["bold", { bold: true }],
      [" plain", undefined],
    ]);
  });

  it("stores 16px as 12 pt and writes it back as 16px; false counts as content; an empty style gives none", () => {
    const record = runStyleConfigToProto({ fontSize: "16px", bold: false });
    expect(record).toEqual({ bold: false, fontSize: 1200 });
    expect(runProtoToConfig({ text: "x", textStyle: record })).toEqual({ run: "x", textStyle: { bold: false, fontSize: "16px" } });
    expect(runStyleConfigToProto({})).toBeUndefined();
    expect(runProtoToConfig({ text: "t", textStyle: { fontSize: 1100 } })).toEqual({ run: "t", textStyle: { fontSize: "14.666666666666666px" } });
  });

  it("turns run colours into fills and back", () => {
    const record = runStyleConfigToProto({ color: "accent1" });
    expect(record?.fill).toEqual({ type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_SCHEME, value: "accent1" }, gradientStops: [] });
    expect(runProtoToConfig({ text: "c", textStyle: record })).toEqual({ run: "c", textStyle: { color: "accent1" } });
    expect(runStyleConfigToProto({ color: { type: "theme", value: "accent2", transform: { opacity: 0.5 } } })?.fill?.color?.transform).toEqual({
      alpha: 50000,
    });
    expect(fillConfigToRunColor(undefined)).toBeUndefined();
    expect(fillConfigToRunColor({ type: "proto", proto: {} })).toBeUndefined();
    expect(fillConfigToRunColor({ type: "none" })).toEqual({ type: "none" });
    expect(fillConfigToRunColor({ type: "gradient", stops: [{ offset: 0, color: "#000" }], angleDeg: 90 })).toEqual({
      type: "gradient",
      angleDeg: 90,
      stops: [{ offset: 0, color: "#000000" }],
    });
  });

  it("writes unstyled bodies as text or lines and styled ones as run lists or paragraph objects", () => {
    expect(paragraphsToCompactValue([])).toBe("");
    expect(paragraphsToCompactValue([{ runs: [{ text: "a" }, { text: "b" }] }])).toBe("ab");
    expect(paragraphsToCompactValue([{ runs: [{ text: "a" }] }, { runs: [{ text: "b" }] }])).toEqual(["a", "b"]);
    expect(paragraphsToCompactValue([{ runs: [{ text: "bold", textStyle: { bold: true } }] }])).toEqual([{ run: "bold", textStyle: { bold: true } }]);
    expect(paragraphsToCompactValue([{ styleId: "list", runs: [{ text: "item" }] }])).toEqual({ styleId: "list", runs: ["item"] });
    expect(paragraphsToCompactValue([{ runs: [{ text: "go", hyperlink: { uri: "https://x" } }] }])).toEqual([
      { run: "go", link: { uri: "https://x", isExternal: false, action: "" } },
    ]);
  });

  it("reads what it writes", () => {
    const value = [
      { styleId: "list", bulletCharacter: "•", runs: [{ run: "One", textStyle: { bold: true, fontSize: "18pt", typeface: "Inter" } }] },
      ["plain ", { run: "link", link: { uri: "https://y", isExternal: true, action: "" } }],
    ];
    const records = richTextToParagraphRecords(value);
    expect(paragraphsToCompactValue(records)).toEqual([
      { styleId: "list", bulletCharacter: "•", runs: [{ run: "One", textStyle: { bold: true, fontSize: "24px", typeface: "Inter" } }] },
      ["plain ", { run: "link", link: { uri: "https://y", isExternal: true, action: "" } }],
    ]);
  });

  it.each([
    ["11pt", (11 * 96) / 72],
    [" 16PX ", 16],
    ["12.5 px", 12.5],
  ])("parseFontSizeText(%j) is %j", (text, px) => {
    expect(parseFontSizeText(text)).toBeCloseTo(px, 10);
  });

  it.each([
    [" 2em ", 'Unsupported font size unit in " 2em ".'],
    ["large", 'Unsupported font size "large". Use unit strings like "11pt" or "16px".'],
    ["12", 'Unsupported font size "12". Use unit strings like "11pt" or "16px".'],
    ["1.2.3pt", 'Invalid font size "1.2.3pt".'],
  ])("parseFontSizeText(%j) fails with %j", (text, message) => {
    expect(() => parseFontSizeText(text)).toThrow(message);
  });
});
