// The workbook a panel opens when it is given none: one sheet of monthly
// revenue with a column chart over it.

import { WarningLog } from "../../model/warningLog";
import { Workbook } from "../../model/workbook";

export function createDefaultWorkbook(): Workbook {
  const workbook = new Workbook({}, { warnings: new WarningLog() });
  const sheet = workbook.worksheets.add("Sheet1");
  const data = sheet.getRange("A1:B4");
  data.values = [
    ["Month", "Revenue"],
    ["Jan", 120],
    ["Feb", 140],
    ["Mar", 165],
  ];
  const chart = sheet.charts.add("ColumnClustered", data);
  chart.title = "Quarterly revenue";
  chart.setPosition(sheet.getRange("D2"));
  chart.width = 360;
  chart.height = 240;
  workbook.recalculate();
  return workbook;
}
