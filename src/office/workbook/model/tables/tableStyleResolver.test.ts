/*
 * Builds table records, turns them into render infos and checks which style parts each cell
 * receives. Each record goes through `buildTableRenderInfos`; the info is then queried either with
 * `selectTableCellElements`, for the raw style elements of a cell, or through a
 * `TableStyleResolver`, for merged fonts, fills and borders. Rows and columns are zero-based here,
 * so row 0 is the header row of a table at A1.
 */
import { describe, expect, it } from "vitest";
import { ColorType } from "../../../model";
import type { Table as TableRecord } from "../records";
import { buildTableRenderInfos, selectTableCellElements, TableStyleResolver } from "./tableStyleResolver";

const medium2 = (ref: string, extra: Partial<TableRecord> = {}): TableRecord => ({
  ref,
  headerRowCount: 1,
  totalsRowCount: 0,
  style: { name: "TableStyleMedium2", showRowStripes: true },
  ...extra,
});
const scheme = (value: string) => ({ type: ColorType.COLOR_TYPE_SCHEME, value });

describe("table render infos and resolvers", () => {
  it("drops tables whose style the registry does not hold and reads missing flags as false", () => {
    // The second record names a style without a preset and the third has no style, so only the
    // first survives.
    const infos = buildTableRenderInfos([medium2("A1:C7"), { ref: "E1:F3", style: { name: "Custom" } }, { ref: "E1:F3" }]);
    expect(infos).toHaveLength(1);
    expect([infos[0]?.showColumnStripes, infos[0]?.showFirstColumn, infos[0]?.fills.header]).toEqual([false, false, expect.stringMatching(/^rgba\(/)]);
  });

  it("stripes body rows from the first data row and columns from the first column", () => {
    const [info] = buildTableRenderInfos([medium2("A1:C7", { style: { name: "TableStyleMedium2", showRowStripes: true, showColumnStripes: true } })]);
    if (!info) throw new Error("no info");
    const style = info.tableStyle;
    // With one header row, data starts at row 1: offset 0 is even and takes the first stripe,
    // offset 1 the second.
    expect(selectTableCellElements(info, 1, 0)?.rowStripe).toBe(style.firstRowStripe);
    expect(selectTableCellElements(info, 2, 0)?.rowStripe).toBe(style.secondRowStripe);
    expect(selectTableCellElements(info, 1, 0)?.columnStripe).toBe(style.firstColumnStripe);
    expect(selectTableCellElements(info, 0, 0)?.rowStripe).toBeUndefined();
    // A1:C7 ends at row index 6, so row 7 lies just below the table.
    expect(selectTableCellElements(info, 7, 0)).toBeUndefined();
  });

  it("makes a one-row table with header and totals rows both header and total, without stripes", () => {
    const [info] = buildTableRenderInfos([medium2("A1:B1", { totalsRowCount: 1 })]);
    const elements = info && selectTableCellElements(info, 0, 0);
    expect([elements?.header !== undefined, elements?.total !== undefined, elements?.rowStripe]).toEqual([true, true, undefined]);
  });

  it("resolves a header cell to a bold lt1 font on accent1, and body edges from the whole-table lines", () => {
    const [info] = buildTableRenderInfos([medium2("A1:C4")]);
    if (!info) throw new Error("no info");
    const resolver = new TableStyleResolver(info);
    expect(resolver.resolveCell(0, 1).font).toEqual({ bold: true, fill: { type: 1, color: scheme("lt1") } });
    expect(resolver.resolveCell(0, 1).fill?.color).toEqual(scheme("accent1"));
    // `toBe` compares identity: the second call must return the cached object, not an equal copy.
    expect(resolver.resolveCell(0, 1)).toBe(resolver.resolveCell(0, 1));
    const body = resolver.resolveBorders(2, 1);
    expect(body.top?.style).toBe("thin");
    // Column 1 is inside the table, so its left edge could come only from an inner vertical line,
    // and none applies here.
    expect(body.left).toBeUndefined();
    expect(resolver.resolveBorders(2, 0).left?.style).toBe("thin");
    expect(resolver.contains(4, 0)).toBe(false);
  });
});
