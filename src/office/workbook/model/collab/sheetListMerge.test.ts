/*
 * Checks that sheet lists changed by two copies at once are joined without losing an added sheet
 * or bringing back a removed one. Most of the tests edit two full workbooks apart, exchange their
 * updates and compare the sheets, while the last group calls the join function directly with small
 * lists. Whether a sheet was exchanged before the concurrent edit decides how its absence from a
 * list is read, so the order of edits and exchanges matters.
 */
import { describe, expect, it } from "vitest";
import { WarningLog } from "../warningLog";
import { Workbook } from "../workbook";
import { joinConcurrentSheets } from "./sheetListMerge";

/** Two copies of one shared workbook, each holding back the updates it writes until `exchange` sends them both ways. */
function twoCopies() {
  const a = new Workbook(
    { sheets: [{ name: "Sheet1", sheetId: "1", rows: [{ index: 1, cells: [{ address: "A1", value: "shared" }] }] }] },
    { warnings: new WarningLog() },
  );
  a.hydrateCrdtFromProto();
  const b = new Workbook({}, { collabState: a.encodeCrdtState(), warnings: new WarningLog() });
  const outbox = new Map<Workbook, Uint8Array[]>([
    [a, []],
    [b, []],
  ]);
  a.onOutgoingCrdtUpdate((update) => outbox.get(a)?.push(update));
  b.onOutgoingCrdtUpdate((update) => outbox.get(b)?.push(update));
  const exchange = () => {
    // until neither copy has anything left to send: a copy that joins lists publishes the joined one
    for (let round = 0; round < 5; round++) {
      // Both copies flush before either receives anything, so in the first round each writes its
      // list without seeing the other's.
      a.flushCollaborativeState();
      b.flushCollaborativeState();
      // Both outboxes are taken before anything is applied, so a joined list written while
      // applying goes out in the next round.
      const fromA = outbox.get(a)?.splice(0) ?? [];
      const fromB = outbox.get(b)?.splice(0) ?? [];
      if (fromA.length === 0 && fromB.length === 0) return;
      for (const update of fromA) b.applyCrdtUpdate(update);
      for (const update of fromB) a.applyCrdtUpdate(update);
    }
  };
  return { a, b, exchange };
}

/** The copy's sheets in order, each with the texts of its first two cells. */
function sheetsOf(workbook: Workbook): string[] {
  // Empty cells become empty texts, so a sheet with only A1 filled reads "Sheet1: shared," with a
  // trailing comma.
  return workbook.worksheets.items.map(
    (sheet) =>
      `${sheet.name}: ${sheet
        .getRange("A1:B1")
        .values[0]?.map((value) => value ?? "")
        .join(",")}`,
  );
}

describe("sheets added by two copies at the same time", () => {
  it.each([
    { name: "with one name", first: "Sheet2", second: "Sheet2" },
    { name: "with names differing only in case", first: "Totals", second: "TOTALS" },
    { name: "with different names", first: "North", second: "South" },
  ])("are both kept $name, every cell with them, alike on both copies", ({ first, second }) => {
    const { a, b, exchange } = twoCopies();
    a.record(() => {
      // Only this copy fills B1. If the two new sheets were merged into one, "a only" would turn
      // up beside "from b".
      a.worksheets.add(first).getRange("A1:B1").values = [["from a", "a only"]];
    });
    b.record(() => {
      b.worksheets.add(second).getRange("A1").values = [["from b"]];
    });
    exchange();
    expect(sheetsOf(a)).toEqual(sheetsOf(b));
    expect(a.worksheets.items).toHaveLength(3);
    // Sheets are looked up by their content, because either of two clashing names may have
    // received the suffix.
    const holding = (text: string) => a.worksheets.items.find((sheet) => sheet.getRange("A1").values[0]?.[0] === text);
    const fromA = holding("from a");
    const fromB = holding("from b");
    expect(fromA?.getRange("A1:B1").values).toEqual([["from a", "a only"]]);
    expect(fromB?.getRange("A1:B1").values.map((row) => row.map((value) => value ?? ""))).toEqual([["from b", ""]]);
    // one of two clashing names gets the suffix; names that do not clash stay
    const names = [fromA?.name, fromB?.name];
    // For Totals and TOTALS, exactly one of "Totals (2)" and "TOTALS (2)" must appear; the test
    // does not fix which.
    if (first.toUpperCase() === second.toUpperCase()) expect(names.filter((name) => name === `${first} (2)` || name === `${second} (2)`)).toHaveLength(1);
    else expect(names).toEqual([first, second]);
    expect(names.every((name, i) => name?.startsWith([first, second][i] ?? "?"))).toBe(true);
  });

  it("names the copies' sheets alike whichever copy's list wins", () => {
    const { a, b, exchange } = twoCopies();
    a.record(() => a.worksheets.add("Sheet2"));
    b.record(() => b.worksheets.add("Sheet2"));
    exchange();
    // Comparing the ids along with the names shows that the suffix went to the same sheet on both
    // copies.
    expect(a.worksheets.items.map((sheet) => [sheet.sheetId, sheet.name])).toEqual(b.worksheets.items.map((sheet) => [sheet.sheetId, sheet.name]));
    expect(a.worksheets.items.map((sheet) => sheet.name)).toEqual(["Sheet1", "Sheet2", "Sheet2 (2)"]);
  });
});

describe("sheets removed by a copy", () => {
  it("stay removed on both copies when the copy that removed them had seen them", () => {
    const { a, b, exchange } = twoCopies();
    b.record(() => b.worksheets.add("Scratch"));
    // This exchange makes Scratch known to both copies, so its later absence from a list means it
    // was removed.
    exchange();
    expect(a.worksheets.items.map((sheet) => sheet.name)).toEqual(["Sheet1", "Scratch"]);
    a.record(() => a.worksheets.getItem("Scratch").delete());
    exchange();
    expect(a.worksheets.items.map((sheet) => sheet.name)).toEqual(["Sheet1"]);
    expect(b.worksheets.items.map((sheet) => sheet.name)).toEqual(["Sheet1"]);
  });

  it("stay removed while the other copy adds a sheet at the same time, which is kept", () => {
    const { a, b, exchange } = twoCopies();
    a.record(() => a.worksheets.add("Old"));
    exchange();
    a.record(() => a.worksheets.getItem("Old").delete());
    // This copy still lists Old when it adds New. If its list wins, Old is dropped as a known
    // sheet the other copy removed. If it loses, Old is not added again because it is known, while
    // New is appended because it is not.
    b.record(() => {
      b.worksheets.add("New").getRange("A1").values = [["kept"]];
    });
    exchange();
    for (const copy of [a, b]) expect(sheetsOf(copy)).toEqual(["Sheet1: shared,", "New: kept,"]);
  });
});

describe("joinConcurrentSheets", () => {
  const list = (...ids: string[]) => ids.map((sheetId, index) => ({ sheetId, name: `S${sheetId}`, index }));
  // In the second case, sheet 2 is not in known, so it stays although this copy lacks it, and
  // sheet 3 is appended as this copy's own addition. In the fourth, sheet 2 is known and missing
  // from the own list, so it goes.
  it.each([
    { case: "no own list takes the winner", winner: ["1", "2"], own: undefined, known: ["1"], ids: ["1", "2"] },
    { case: "a sheet this copy added goes after the winner's", winner: ["1", "2"], own: ["1", "3"], known: ["1"], ids: ["1", "2", "3"] },
    { case: "a known sheet the winner left out stays out", winner: ["1"], own: ["1", "2"], known: ["1", "2"], ids: ["1"] },
    { case: "a known sheet this copy removed goes", winner: ["1", "2"], own: ["1"], known: ["1", "2"], ids: ["1"] },
    { case: "the winner's new sheet stays though this copy never had it", winner: ["1", "4"], own: ["1"], known: ["1"], ids: ["1", "4"] },
  ])("$case", ({ winner, own, known, ids }) => {
    const joined = joinConcurrentSheets({ winner: list(...winner), own: own && list(...own), known: new Set(known) });
    expect(joined.map((entry) => entry.sheetId)).toEqual(ids);
    // Indexes are numbered anew after the join: sheet 3 has index 1 in its own list and index 2 in
    // the joined one.
    expect(joined.map((entry) => entry.index)).toEqual(ids.map((_, i) => i));
  });
});
