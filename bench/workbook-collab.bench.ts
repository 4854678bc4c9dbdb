// Range writes of values and formulas and published table and rule snapshots
// mirrored into the workbook's shared document, against the same inputs
// written straight into a raw Yjs map; ratios of time and bytes.
import { runWorkbookCollabBenchmark } from "../src/office/workbook/model/collab/workbookCollabBenchmark";
import { reportGoals } from "./goal";

export default async function workbookCollabBenchmark(): Promise<void> {
  const r = await runWorkbookCollabBenchmark();
  reportGoals([{ what: "time workbook / raw Yjs", value: r.timeVsRaw, unit: "x", atMost: 1.5 }]);
}
