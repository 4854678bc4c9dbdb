// Encodes, decodes and loads a generated 10-sheet, 100,000-cell workbook
// record in its stored form, against JSON.stringify and JSON.parse of the
// same record.
import { runWorkbookCodecBenchmark } from "../src/office/workbook/model/workbookCodecBenchmark";

export default async function workbookCodecBenchmark(): Promise<void> {
  await runWorkbookCodecBenchmark();
}
