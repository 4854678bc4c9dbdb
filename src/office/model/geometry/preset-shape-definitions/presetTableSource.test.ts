/*
 * Feeds a small hand-written preset file through convertPresetShapeXml and compares the resulting
 * definitions field by field, then gives it malformed or unknown input and expects an error. The
 * last case leaves the converter aside and checks the merged table that the plugin serves, so a
 * converter change alone does not alter its outcome.
 */
import { describe, expect, it } from "vitest";
import { convertPresetShapeXml } from "./presetTableSource";
import { mergedPresetShapeDefinitions } from "./index";
import { definedValue } from "../../../../base/common";

/**
 * The pie mixes a polar and an XY handle, and its path sets every attribute to a value other than
 * the default, while the ellipse path sets none.
 */
const fixture = `<?xml version="1.0" encoding="utf-8"?>
<presetShapeDefinitons>
  <ellipse>
    <gdLst xmlns="http://schemas.openxmlformats.org/drawingml/2006/main">
      <gd name="idx" fmla="cos wd2 2700000" />
    </gdLst>
    <pathLst xmlns="http://schemas.openxmlformats.org/drawingml/2006/main">
      <path><moveTo><pt x="l" y="vc" /></moveTo><arcTo wR="wd2" hR="hd2" stAng="cd2" swAng="cd4" /><close /></path>
    </pathLst>
  </ellipse>
  <pie>
    <avLst xmlns="http://schemas.openxmlformats.org/drawingml/2006/main"><gd name="adj1" fmla="val 0" /></avLst>
    <ahLst xmlns="http://schemas.openxmlformats.org/drawingml/2006/main">
      <ahPolar gdRefAng="adj1" minAng="0" maxAng="21599999"><pos x="x1" y="y1" /></ahPolar>
      <ahXY gdRefX="adj1" minX="0" maxX="50000"><pos x="x2" y="vc" /></ahXY>
    </ahLst>
    <pathLst xmlns="http://schemas.openxmlformats.org/drawingml/2006/main">
      <path fill="darkenLess" stroke="false" extrusionOk="false" w="21600" h="43200">
        <moveTo><pt x="0" y="0" /></moveTo>
        <cubicBezTo><pt x="1" y="2" /><pt x="3" y="4" /><pt x="5" y="6" /></cubicBezTo>
      </path>
    </pathLst>
  </pie>
</presetShapeDefinitons>`;

describe("conversion of the standard's preset file", () => {
  it("rewrites the ellipse, keeps polar handles as positions and names fills", () => {
    const table = convertPresetShapeXml(fixture);
    expect([...table.keys()]).toEqual([35, 40]);
    // The fixture draws one arc from the left middle, yet four arcs are expected, because the
    // converter replaces the commands of a single-path ellipse.
    expect(table.get(35)?.paths[0]?.commands.map((c) => (c.cmd === "arcTo" ? c.stAng : c.cmd))).toEqual(["moveTo", "0", "cd2", "sum cd2 cd2", "3cd2", "close"]);
    expect(table.get(35)?.paths[0]).toMatchObject({ fill: "solid", stroke: true, extrusionOk: true });
    const pie = definedValue(table.get(40), "table.get(40)");
    // The polar handle loses gdRefAng, minAng and maxAng; the XY handle gains no Y fields.
    expect(pie.ahLst).toEqual([{ pos: { x: "x1", y: "y1" } }, { gdRefX: "adj1", minX: "0", maxX: "50000", pos: { x: "x2", y: "vc" } }]);
    expect(pie.paths[0]).toEqual({
      w: "21600",
      h: "43200",
      fill: "darkenLess",
      stroke: false,
      extrusionOk: false,
      commands: [
        { cmd: "moveTo", x: "0", y: "0" },
        { cmd: "cubicBezTo", x1: "1", y1: "2", x2: "3", y2: "4", x: "5", y: "6" },
      ],
    });
  });

  // The first row is well-formed but names an unknown shape, the second leaves elements open at
  // the end, and the third closes a while b is still open.
  it.each([
    ["<presetShapeDefinitons><blob><pathLst/></blob></presetShapeDefinitons>", 'Preset shape "blob" is not a shape geometry name.'],
    ["<a><rect>", "Unbalanced XML"],
    ["<a><b></a>", "Unbalanced XML"],
  ])("refuses %j", (xml, message) => {
    expect(() => convertPresetShapeXml(xml)).toThrow(message);
  });

  it("holds every preset of the enumeration in the committed table", () => {
    const table = mergedPresetShapeDefinitions();
    expect(table.size).toBe(187);
    // The converter turns a shape without pathLst into an empty path list and raises no error, so
    // emptiness has to be checked here.
    for (const definition of table.values()) expect(definition.paths.length).toBeGreaterThan(0);
  });
});
