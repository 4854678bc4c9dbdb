/*
 * Checks the drawing and chart readers against small XML strings written in the tests, turned into
 * bytes with strToU8 because both readers take a part's raw data. Chart cases swap the plot
 * element around one fixed series, so the expected series stays the same while the type name
 * changes. Drawing cases build a single anchor around a picture or a shape and compare the record
 * read from it. The prefixes are bound to placeholder names, so the readers are exercised on local
 * element names.
 */
import { strToU8 } from "fflate";
import { describe, expect, it } from "vitest";
import { readChartPart, readDrawingPart } from "./xlsxDrawings";

/**
 * The axis title is placed inside the plot area in every chart case, so each case also proves that
 * such a title does not become the chart's own.
 */
const chartXml = (plot: string) =>
  strToU8(
    `<c:chartSpace xmlns:c="c" xmlns:a="a"><c:chart><c:plotArea>${plot}<c:catAx><c:title><c:tx><c:rich><a:p><a:r><a:t>Axis</a:t></a:r></a:p></c:rich></c:tx></c:title></c:catAx></c:plotArea></c:chart></c:chartSpace>`,
  );
/**
 * The cache holds points 0 and 2 but not 1, and point 2 is not a number. The highest index sets
 * the length to 3, so the values come out as 4, null, null.
 */
const ser = `<c:ser><c:tx><c:v>Units</c:v></c:tx><c:val><c:numRef><c:f>S!$B$2:$B$3</c:f><c:numCache><c:pt idx="0"><c:v>4</c:v></c:pt><c:pt idx="2"><c:v>x</c:v></c:pt></c:numCache></c:numRef></c:val></c:ser>`;

describe("chart parts", () => {
  it.each([
    [`<c:barChart><c:barDir val="bar"/><c:grouping val="stacked"/>${ser}</c:barChart>`, "BarStacked"],
    [`<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>${ser}</c:barChart>`, "ColumnClustered"],
    [`<c:lineChart>${ser}</c:lineChart>`, "line"],
    [`<c:pieChart>${ser}</c:pieChart>`, "pie"],
    [`<c:surfaceChart>${ser}</c:surfaceChart>`, null],
  ])("%s is read as %s", (plot, typeName) => {
    const chart = readChartPart(chartXml(plot));
    expect(chart.typeName).toBe(typeName);
    // an axis title is not the chart's title; a missing or unreadable cached point is a gap
    expect(chart.title).toBeNull();
    // The series has no category element, hence the null formula and empty list. Its name comes
    // from a cached value that sits outside any point.
    expect(chart.series).toEqual([{ name: "Units", formula: "=S!$B$2:$B$3", categoryFormula: null, values: [4, null, null], categories: [] }]);
  });
});

describe("drawing parts", () => {
  it("reads one-cell anchors with their extent and skips anchors that hold neither a chart, a picture nor a shape", () => {
    // The second anchor's graphic frame names no chart, so nothing is set on its record and it is
    // dropped when the anchor closes.
    const drawings = readDrawingPart(
      strToU8(
        `<xdr:wsDr xmlns:xdr="x" xmlns:a="a" xmlns:r="r"><xdr:oneCellAnchor><xdr:from><xdr:col>3</xdr:col><xdr:colOff>9525</xdr:colOff><xdr:row>4</xdr:row><xdr:rowOff>0</xdr:rowOff></xdr:from><xdr:ext cx="952500" cy="476250"/><xdr:pic><xdr:blipFill><a:blip r:embed="rId7"/></xdr:blipFill></xdr:pic></xdr:oneCellAnchor><xdr:twoCellAnchor><xdr:from><xdr:col>0</xdr:col><xdr:row>0</xdr:row></xdr:from><xdr:to><xdr:col>1</xdr:col><xdr:row>1</xdr:row></xdr:to><xdr:graphicFrame/></xdr:twoCellAnchor></xdr:wsDr>`,
      ),
    );
    expect(drawings).toEqual([
      {
        from: { col: 3, row: 4, colOffsetEmu: 9525, rowOffsetEmu: 0 },
        to: null,
        extentEmu: { cx: 952500, cy: 476250 },
        chartRelationshipId: null,
        imageRelationshipId: "rId7",
        shape: null,
      },
    ]);
  });
});

describe("shape text in drawing parts", () => {
  // Gives the first drawing's shape, or undefined when no drawing was read, which the optional
  // chaining in the tests lets through to the assertion.
  const shapeOf = (spInner: string) =>
    readDrawingPart(
      strToU8(
        `<xdr:wsDr xmlns:xdr="x" xmlns:a="a"><xdr:oneCellAnchor><xdr:from><xdr:col>0</xdr:col><xdr:row>0</xdr:row></xdr:from><xdr:ext cx="952500" cy="476250"/><xdr:sp><xdr:spPr/>${spInner}</xdr:sp><xdr:clientData/></xdr:oneCellAnchor></xdr:wsDr>`,
      ),
    )[0]?.shape;
  const body = (paragraphs: string, bodyPr = "<a:bodyPr/>") => `<xdr:txBody>${bodyPr}${paragraphs}</xdr:txBody>`;

  it.each([
    {
      name: "a line break is a run holding a new line, with the runs around it",
      xml: body("<a:p><a:r><a:t>North</a:t></a:r><a:br/><a:r><a:t>yard</a:t></a:r></a:p>"),
      runs: [[{ text: "North" }, { text: "\n" }, { text: "yard" }]],
    },
    {
      name: "a field's text is read like a run's",
      xml: body('<a:p><a:fld type="slidenum"><a:rPr i="1"/><a:t>12</a:t></a:fld></a:p>'),
      runs: [[{ text: "12", italic: true }]],
    },
    {
      name: "an outline colour of a run is not its text colour, and a size beyond what a file holds is left out",
      xml: body('<a:p><a:r><a:rPr sz="99999999"><a:ln><a:solidFill><a:srgbClr val="ff0000"/></a:solidFill></a:ln></a:rPr><a:t>Edge</a:t></a:r></a:p>'),
      runs: [[{ text: "Edge" }]],
    },
    {
      name: "the text of a paragraph's end properties is no run",
      xml: body(
        '<a:p><a:r><a:rPr b="true" sz="1400"><a:solidFill><a:srgbClr val="0A0B0C"/></a:solidFill></a:rPr><a:t>Bold</a:t></a:r><a:endParaRPr sz="900"/></a:p>',
      ),
      runs: [[{ text: "Bold", bold: true, fontSize: 1400, color: "#0a0b0c" }]],
    },
  ])("$name", ({ xml, runs }) => {
    // Just the runs are compared, so a case need not spell out the paragraph's alignment.
    expect(shapeOf(xml)?.text?.paragraphs.map((paragraph) => paragraph.runs)).toEqual(runs);
  });

  it.each([
    { name: "no text body", xml: "" },
    { name: "a text body of empty paragraphs", xml: body('<a:p><a:endParaRPr sz="1100"/></a:p><a:p><a:r><a:t></a:t></a:r></a:p>') },
  ])("a shape with $name has no text", ({ xml }) => {
    const shape = shapeOf(xml);
    // Shows that the shape itself survives; losing its text must not drop the anchor.
    expect(shape).toBeTruthy();
    expect(shape?.text).toBeNull();
  });

  it("reads the body's anchor, wrapping and insets, and an unknown alignment or anchor is left to the default", () => {
    const known = shapeOf(body('<a:p><a:pPr algn="just"/><a:r><a:t>x</a:t></a:r></a:p>', '<a:bodyPr anchor="b" wrap="none" lIns="91440" tIns="0"/>'))?.text;
    expect(known).toEqual({ anchor: "bottom", wrap: false, insetsEmu: { left: 91440, top: 0 }, paragraphs: [{ alignment: "justify", runs: [{ text: "x" }] }] });
    // An inset of -5 parses but is negative, so it is left out, and a missing wrap attribute reads
    // as wrapping.
    const unknown = shapeOf(body('<a:p><a:pPr algn="sideways"/><a:r><a:t>x</a:t></a:r></a:p>', '<a:bodyPr anchor="diagonal" lIns="-5"/>'))?.text;
    expect(unknown).toEqual({ anchor: null, wrap: true, insetsEmu: {}, paragraphs: [{ alignment: null, runs: [{ text: "x" }] }] });
  });

  it.each([
    { xfrm: '<a:xfrm flipH="1"/>', flipH: true, flipV: false },
    { xfrm: '<a:xfrm flipV="true" rot="5400000"/>', flipH: false, flipV: true },
    { xfrm: '<a:xfrm flipH="0"/>', flipH: false, flipV: false },
  ])("flips of $xfrm", ({ xfrm, flipH, flipV }) => {
    const shape = readDrawingPart(
      strToU8(
        `<xdr:wsDr xmlns:xdr="x" xmlns:a="a"><xdr:oneCellAnchor><xdr:from><xdr:col>0</xdr:col><xdr:row>0</xdr:row></xdr:from><xdr:sp><xdr:spPr>${xfrm}</xdr:spPr></xdr:sp></xdr:oneCellAnchor></xdr:wsDr>`,
      ),
    )[0]?.shape;
    // The second case also carries a rotation, to show that it does not disturb the flips.
    expect({ flipH: shape?.flipH, flipV: shape?.flipV }).toEqual({ flipH, flipV });
  });
});
