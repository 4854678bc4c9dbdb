import { strToU8 } from "fflate";
import { describe, expect, it } from "vitest";
import { readChartPart, readDrawingPart } from "./xlsxDrawings";

const chartXml = (plot: string) =>
  strToU8(
    `<c:chartSpace xmlns:c="c" xmlns:a="a"><c:chart><c:plotArea>${plot}<c:catAx><c:title><c:tx><c:rich><a:p><a:r><a:t>Axis</a:t></a:r></a:p></c:rich></c:tx></c:title></c:catAx></c:plotArea></c:chart></c:chartSpace>`,
  );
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
    expect(chart.series).toEqual([{ name: "Units", formula: "=S!$B$2:$B$3", categoryFormula: null, values: [4, null, null], categories: [] }]);
  });
});

describe("drawing parts", () => {
  it("reads one-cell anchors with their extent and skips anchors that hold neither a chart, a picture nor a shape", () => {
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
