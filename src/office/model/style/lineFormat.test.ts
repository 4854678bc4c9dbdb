/*
 * Exercises LineFormat from both ends: built from a plain configuration or from a record, then
 * read back through toProto, toConfig and the property accessors. The expectations fix the px to
 * EMU conversion, the handling of missing and unnamed styles, hiding and showing without loss of
 * paint, and the calls to the change handler. Real Fill objects take part, so the expected fill
 * shapes also depend on how Fill writes its records and configurations.
 */
import { describe, expect, it } from "vitest";
import { ColorType, FillType, LineStyle } from "../records";
import type { LineRecord } from "../records";
import { LineFormat, normalizeLineStyleName } from "./lineFormat";

describe("LineFormat", () => {
  it("converts an agent configuration to its record and back", () => {
    const line = new LineFormat({ style: "dashed", width: 2, fill: "accent1" });
    // 2 px times 9525 gives 19050 EMU. The configuration comes back in plain form below because
    // this line was not read from a record.
    expect(line.toProto()).toEqual({
      widthEmu: 19050,
      fill: { type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_SCHEME, value: "accent1" }, gradientStops: [] },
      style: LineStyle.LINE_STYLE_DASHED,
    });
    expect(line.toConfig()).toEqual({ style: "dashed", width: 2, fill: "accent1" });
  });

  it("rounds px widths to EMU and keeps EMU widths unrounded in px", () => {
    // 1.333 × 9525 is 12696.825, which the record rounds to 12697; reading 12700 EMU back does not
    // round, so the px width stays a fraction.
    expect(new LineFormat({ width: 1.333 }).toProto()?.widthEmu).toBe(12697);
    expect(new LineFormat({ weight: 3 }).width).toBe(3);
    expect(LineFormat.fromProto({ widthEmu: 12700 }).width).toBe(12700 / 9525);
  });

  it("a colour without a style reads back as solid while its record stays unspecified", () => {
    const line = new LineFormat({ color: "#FF0000" });
    // "solid" is a fallback that toConfig fills in, not a stored style, so the record can still
    // tell an unset style from an explicit solid one.
    expect(line.toConfig()).toEqual({ style: "solid", fill: "#FF0000" });
    expect(line.toProto()?.style).toBe(LineStyle.LINE_STYLE_UNSPECIFIED);
  });

  it.each([[undefined], [{}]])("%j yields no record and no configuration and is visible", (config) => {
    const line = new LineFormat(config);
    expect(line.toProto()).toBeUndefined();
    expect(line.toConfig()).toBeUndefined();
    expect(line.visible).toBe(true);
  });

  it("hides and shows a line without losing its paint", () => {
    const line = new LineFormat({ fill: "#FF0000", width: 1 });
    line.visible = false;
    expect(line.visible).toBe(false);
    expect(line.toProto()?.fill).toEqual({ type: FillType.FILL_TYPE_UNSPECIFIED, gradientStops: [] });
    line.visible = true;
    expect(line.visible).toBe(true);
    expect(line.fill.toConfig()).toBe("#FF0000");
  });

  it("restores a line read from a record exactly", () => {
    // The lumMod transform is the detail at risk: hiding keeps the paint as a fill configuration
    // and showing rebuilds the fill from it, so that configuration has to carry the transform.
    const record: LineRecord = {
      widthEmu: 9525,
      fill: { type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_SCHEME, value: "accent2", transform: { lumMod: 50000 } } },
      style: LineStyle.LINE_STYLE_DOTTED,
    };
    const line = LineFormat.fromProto(record);
    line.visible = false;
    line.visible = true;
    expect(line.toProto()).toEqual({ ...record, fill: { ...record.fill, gradientStops: [] } });
  });

  it("ignores empty and non-text colours", () => {
    const line = new LineFormat({ fill: "#00FF00" });
    line.color = "";
    line.color = "   ";
    line.color = 42;
    expect(line.color).toBe("#00FF00");
    line.color = "accent3";
    expect(line.color).toBe("accent3");
  });

  it("a record without a style gives no style name and no value", () => {
    const line = LineFormat.fromProto({ style: LineStyle.LINE_STYLE_UNSPECIFIED, widthEmu: 9525 });
    expect(line.style).toBeUndefined();
    expect(line.toProto()?.style).toBe(LineStyle.LINE_STYLE_UNSPECIFIED);
  });

  it("keeps a style value that has no name", () => {
    const line = LineFormat.fromProto({ style: 99 as number });
    expect(line.style).toBeUndefined();
    expect(line.toProto()).toEqual({ style: 99 });
  });

  it("reports each change after it is made, once, and nothing when nothing changed", () => {
    const line = new LineFormat({ fill: "#FF0000" });
    const seen: Array<string | undefined> = [];
    // The handler receives the same live object each time, so a text snapshot is taken; storing
    // the line itself would leave six references to its final state.
    line.setChangeHandler((changed) => seen.push(JSON.stringify(changed.toConfig())));
    line.width = 2;
    line.style = "dash-dot";
    line.fill = "accent1";
    line.color = "#0000FF";
    line.color = "";
    line.visible = false;
    line.visible = false;
    line.visible = true;
    // Eight assignments give six reports, since the empty colour and the second hide change
    // nothing.
    expect(seen.map((text) => JSON.parse(text as string))).toEqual([
      { style: "solid", width: 2, fill: "#FF0000" },
      { style: "dash-dot", width: 2, fill: "#FF0000" },
      { style: "dash-dot", width: 2, fill: "accent1" },
      { style: "dash-dot", width: 2, fill: "#0000FF" },
      { style: "dash-dot", width: 2, fill: { type: "none" } },
      { style: "dash-dot", width: 2, fill: "#0000FF" },
    ]);
  });

  it("does not report a fill that failed to build", () => {
    const line = new LineFormat({ fill: "#FF0000" });
    let calls = 0;
    line.setChangeHandler(() => calls++);
    expect(() => {
      // The Fill constructor throws before the setter stores anything, so the old paint stays and
      // the handler is not reached.
      line.fill = "linear(a)";
    }).toThrow("linear(...) fill requires at least two color stops.");
    expect(calls).toBe(0);
    expect(line.color).toBe("#FF0000");
  });

  // The "wavy" row shows that an unknown name is kept as text while its record value falls back to
  // unspecified.
  it.each([
    ["dashDot", "dash-dot", LineStyle.LINE_STYLE_DASH_DOT],
    ["Dash_Dot_Dot", "dash-dot-dot", LineStyle.LINE_STYLE_DASH_DOT_DOT],
    [" DOTTED ", "dotted", LineStyle.LINE_STYLE_DOTTED],
    ["dash", "dashed", LineStyle.LINE_STYLE_DASHED],
    ["sysDashDotDot", "system-dash-dot-dot", LineStyle.LINE_STYLE_SYSTEM_DASH_DOT_DOT],
    ["wavy", "wavy", LineStyle.LINE_STYLE_UNSPECIFIED],
  ])("style text %j becomes %j", (text, name, value) => {
    expect(normalizeLineStyleName(text)).toBe(name);
    expect(new LineFormat({ style: text, width: 1 }).toProto()?.style).toBe(value);
  });

  it.each<[string, LineRecord]>([
    [
      "full",
      {
        widthEmu: 12700,
        fill: { type: FillType.FILL_TYPE_SOLID, color: { type: ColorType.COLOR_TYPE_RGB, value: "FF0000" } },
        style: LineStyle.LINE_STYLE_LARGE_DASH,
      },
    ],
    ["width only", { widthEmu: 19050 }],
    ["hidden", { fill: { type: FillType.FILL_TYPE_UNSPECIFIED, gradientStops: [] }, style: LineStyle.LINE_STYLE_SOLID }],
  ])("%s: fromProto(toProto(x)) equals x", (_name, record) => {
    // toEqual also compares the private fields, so width, fill, style name and style value must
    // all survive the second trip.
    const line = LineFormat.fromProto(record);
    expect(LineFormat.fromProto(line.toProto())).toEqual(line);
  });
});
