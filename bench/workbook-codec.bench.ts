// Encodes, decodes and loads a generated 10-sheet, 100,000-cell workbook
// record in its stored form, against JSON.stringify and JSON.parse of the
// same record.
import { runWorkbookCodecBenchmark } from "../src/office/workbook/model/workbookCodecBenchmark";
import { reportGoals } from "./goal";

export default async function workbookCodecBenchmark(): Promise<void> {
  const r = await runWorkbookCodecBenchmark();
  reportGoals([
    { what: "record bytes / JSON text", value: r.bytesVsJson, unit: "x", atMost: 0.5 },
    { what: "decode / JSON.parse", value: r.decodeVsParse, unit: "x", atMost: 2 },
  ]);
}
