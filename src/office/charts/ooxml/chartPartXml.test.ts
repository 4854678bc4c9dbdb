/*
 * Chart records are turned into chart part XML here and checked in two ways: by looking for exact
 * fragments in the text, and by passing the encoded bytes to readChartPart and comparing what it
 * reports with the input. The type table and the references test use both ways, so a change to the
 * writer must keep the XML readable by that reader. The bar options test compares text alone,
 * which also ties it to the order in which elements are written.
 */
import { describe, expect, it } from "vitest";
import { readChartPart } from "../../reader/xlsxDrawings";
import type { ChartRecord } from "../model";
import { chartPartXml } from "./chartPartXml";

const encoder = new TextEncoder();
/**
 * The null tests a gap in the numbers and the ampersand tests escaping; both must survive the trip
 * through the XML and back.
 */
const series = [
  { name: "North", values: [12, null, 9], categories: ["Q1", "Q2", "Q3"] },
  { name: "South & East", values: [7, 11, 14], categories: ["Q1", "Q2", "Q3"] },
];

describe("the chart part of a chart record", () => {
  // Types 12 and 13 both end as a line chart, and 29 has no entry in the writer's type table, so
  // it takes the fallback to clustered columns.
  it.each([
    // [chart type number, what the part's plot is, what a reader of the part takes it for]
    ["columns", 4, '<c:barChart><c:barDir val="col"/><c:grouping val="clustered"/>', "ColumnClustered"],
    ["lines", 13, '<c:lineChart><c:grouping val="standard"/>', "line"],
    ["3D lines, flat", 12, "<c:lineChart>", "line"],
    ["areas", 2, "<c:areaChart>", "area"],
    ["a pie", 16, '<c:pieChart><c:varyColors val="1"/>', "pie"],
    ["a doughnut", 8, '<c:holeSize val="50"/>', "doughnut"],
    ["scatter", 18, '<c:scatterChart><c:scatterStyle val="lineMarker"/>', "scatter"],
    ["radar", 17, "<c:radarChart>", "radar"],
    ["bubbles", 5, "<c:bubbleChart>", "bubble"],
    ["a treemap, as columns", 29, '<c:barChart><c:barDir val="col"/>', "ColumnClustered"],
  ])("writes %s", (_, type, plot, typeName) => {
    // Legend position 3 maps to "t", and the angle brackets in the title must be escaped for the
    // part to stay well formed.
    const xml = chartPartXml({ type, title: "Sales <2024>", categories: ["Q1", "Q2", "Q3"], series, hasLegend: true, legend: { position: 3 } });
    expect(xml).toContain(plot);
    expect(xml).toContain('<c:legendPos val="t"/>');
    const read = readChartPart(encoder.encode(xml));
    expect(read.typeName).toBe(typeName);
    expect(read.title).toBe("Sales <2024>");
    expect(read.series.map((entry) => entry.name)).toEqual(["North", "South & East"]);
    // a missing point stays missing
    expect(read.series[0]?.values).toEqual([12, null, 9]);
    expect(read.series[1]?.values).toEqual([7, 11, 14]);
    // Scatter and bubble series put their categories in c:xVal instead of c:cat, so the category
    // check leaves types 18 and 5 out.
    if (type !== 18 && type !== 5) expect(read.series[0]?.categories).toEqual(["Q1", "Q2", "Q3"]);
  });

  it("writes the bar options, axes, data labels and fills the record sets", () => {
    const chart: ChartRecord = {
      type: 4,
      barOptions: { direction: 2, grouping: 3, gapWidth: 80 },
      series: [
        { ...series[1], fill: { type: 1, color: { type: 1, value: "#1F77B4" } }, points: [{ idx: 2, fill: { type: 1, color: { type: 1, value: "FF0000" } } }] },
      ],
      xAxis: { title: "Quarter", orientation: 2 },
      yAxis: { min: 0, max: 20, majorUnit: 5, deleted: true, numberFormatCode: "0.0" },
      dataLabels: { showValue: true, position: 1 },
      hasLegend: false,
    };
    const xml = chartPartXml(chart);
    expect(xml).toContain('<c:barDir val="bar"/><c:grouping val="percentStacked"/>');
    // The record gives no overlap; 100 is the default for a grouping other than clustered, here
    // grouping 3, percentStacked.
    expect(xml).toContain('<c:gapWidth val="80"/><c:overlap val="100"/>');
    expect(xml).toContain('<c:spPr><a:solidFill><a:srgbClr val="1F77B4"/></a:solidFill></c:spPr>');
    expect(xml).toContain('<c:dPt><c:idx val="2"/><c:invertIfNegative val="0"/><c:spPr><a:solidFill><a:srgbClr val="FF0000"/></a:solidFill></c:spPr></c:dPt>');
    // One flag is set in the record, yet all the show flags are written, with 0 for the unset
    // ones.
    expect(xml).toContain('<c:dLbls><c:dLblPos val="outEnd"/><c:showLegendKey val="0"/><c:showVal val="1"/>');
    // horizontal bars: categories on the left, values along the bottom
    expect(xml).toMatch(/<c:catAx><c:axId val="\d+"\/><c:scaling><c:orientation val="maxMin"\/><\/c:scaling><c:delete val="0"\/><c:axPos val="l"\/><c:title>/);
    // The pattern fixes the order as well as the values: max stands before min, and a min of 0
    // must not be dropped as if it were unset.
    expect(xml).toMatch(
      /<c:valAx>.*<c:max val="20"\/><c:min val="0"\/><\/c:scaling><c:delete val="1"\/><c:axPos val="b"\/><c:numFmt formatCode="0.0" sourceLinked="0"\/>/,
    );
    expect(xml).toContain('<c:majorUnit val="5"/>');
    expect(xml).not.toContain("<c:legend>");
    expect(xml).toContain('<c:autoTitleDeleted val="1"/>');
  });

  it("writes series points as references with cached points where it may name cells, else as literal points", () => {
    const chart: ChartRecord = {
      type: 13,
      series: [{ name: "North", values: [12, 15], categories: ["Q1", "Q2"], formula: "=Sheet1!$B$2:$B$3", categoryFormula: "='My sheet'!$A$2:$A$3" }],
    };
    // The same record is written twice, with and without references, so the option alone accounts
    // for the difference.
    const referenced = chartPartXml(chart, { references: true });
    expect(referenced).toContain(
      '<c:cat><c:strRef><c:f>\'My sheet\'!$A$2:$A$3</c:f><c:strCache><c:ptCount val="2"/><c:pt idx="0"><c:v>Q1</c:v></c:pt><c:pt idx="1"><c:v>Q2</c:v></c:pt></c:strCache></c:strRef></c:cat>',
    );
    // The leading equals sign is absent inside c:f, and the read below expects it back in the
    // formula.
    expect(referenced).toContain("<c:val><c:numRef><c:f>Sheet1!$B$2:$B$3</c:f><c:numCache>");
    const read = readChartPart(encoder.encode(referenced));
    expect(read.series[0]).toMatchObject({
      formula: "=Sheet1!$B$2:$B$3",
      categoryFormula: "='My sheet'!$A$2:$A$3",
      values: [12, 15],
      categories: ["Q1", "Q2"],
    });
    const literal = chartPartXml(chart);
    expect(literal).not.toContain("<c:f>");
    expect(literal).toContain("<c:val><c:numLit>");
  });
});
