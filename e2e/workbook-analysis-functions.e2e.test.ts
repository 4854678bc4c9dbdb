// The analysis functions in the workbook runtime worker of headless Chromium:
// a sheet holding a small database and formulas over it is handed to the
// runtime, one more formula is typed from keyboard intents, and the values the
// worker computed come back through a copy request and a painted frame.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { keepSpecimen } from "./support/specimens";
import { repoRoot } from "./support/viewsBuild";
import { openStatusPage, reportingPageSource, type WorkerPage } from "./support/workerPage";

/**
 * The paths are written into the source of a generated page, which the browser runs, while the
 * code here in Node only checks what comes back. In the page, run() serialises a workbook,
 * bootstraps the worker with it and then dispatches keys and a selection. Dispatches give no
 * answer, so awaited requests between them mark the points after which results may be read. The
 * page is opened once, and both tests read that one results object.
 */
const workerPath = join(repoRoot, "src", "office", "workbook", "editor", "workbookRuntimeWorker.ts");
const transportModule = join(repoRoot, "src", "office", "runtime", "workerTransport.ts");
const workbookModule = join(repoRoot, "src", "office", "workbook", "model", "workbook.ts");

/**
 * Mirrors the object that run() returns. The page's source is a string, so the compiler cannot
 * check the two against each other and they must be changed together. The frame travels as base64
 * PNG text, and is undefined when no viewport-frame event arrived.
 */
interface Results {
  errors: string[];
  typed: string;
  plainText: string;
  frame: { width: number; height: number; png: string } | undefined;
}

/**
 * JSON.stringify turns each path into a quoted literal, which keeps backslashes in a path intact.
 * The ?worker suffix makes Vite export a Worker constructor instead of the module.
 */
const pageSource = reportingPageSource(
  "Analysis function results",
  `
import RuntimeWorker from ${JSON.stringify(`${workerPath}?worker`)};
import { WorkerTransport } from ${JSON.stringify(transportModule)};
import { Workbook } from ${JSON.stringify(workbookModule)};
import "@fontsource/carlito/400.css";

function analysisWorkbook() {
  const workbook = Workbook.create();
  const sheet = workbook.worksheets.add("Analysis");
  sheet.getRange("A1:B5").values = [["Region", "Amount"], ["North", 120], ["south", 80], ["North", 45], ["West", 10]];
  sheet.getRange("D1:D2").values = [["Region"], ["=n*"]];
  sheet.getRange("F1:F6").formulas = [
    ['=DSUM(A1:B5,"amount",D1:D2)'],
    ["=PMT(0.1,2,100,0,1)"],
    ["=PRICE(DATE(2024,2,15),DATE(2031,11,15),0.0575,0.065,100,2,0)"],
    ['=XLOOKUP("west",A2:A5,B2:B5)'],
    ['=ADDRESS(2,3,1,TRUE,"My Sheet")'],
    ['=TEXTJOIN("|",TRUE,TEXTSPLIT("a,,b",","))'],
  ];
  sheet.getRange("H1").formulas = [["=SORT(UNIQUE(A2:A5))"]];
  return workbook.toProto();
}

function framePng(frame) {
  const canvas = document.createElement("canvas");
  canvas.width = frame.bitmap.width;
  canvas.height = frame.bitmap.height;
  canvas.getContext("2d").drawImage(frame.bitmap, 0, 0);
  return canvas.toDataURL("image/png").split(",")[1];
}

async function run() {
  const events = [];
  const errors = [];
  const transport = new WorkerTransport(new RuntimeWorker(), (payload) => events.push(payload), (message) => errors.push(message));
  const settle = () => transport.request({ type: "cell-state", sheetName: "Analysis", address: "A1" });
  transport.bootstrap({ workbookProto: analysisWorkbook(), initialSelectedAddress: "F7" });
  await settle();
  transport.dispatch({ kind: "attach-canvas", width: 720, height: 200, dpr: 1 });
  const type = (key) => transport.dispatch({ type: "handle-keyboard-event", key, shiftKey: key.length === 1 && key !== key.toLowerCase() });
  for (const key of '=TEXTBEFORE("a-b-c","-",-1)') type(key);
  type("Enter");
  await settle();
  const typed = await transport.request({ type: "cell-state", sheetName: "Analysis", address: "F7" });
  transport.dispatch({ type: "set-selection-rect", rect: { r1: 0, c1: 5, r2: 6, c2: 7 } });
  const copied = await transport.request({ type: "clipboard-payload", kind: "copy" });
  await settle();
  const frame = events.filter((event) => event.kind === "viewport-frame").at(-1);
  transport.dispose();
  return { errors, typed: typed?.input ?? "", plainText: copied.plainText, frame: frame && { width: frame.width, height: frame.height, png: framePng(frame) } };
}
`,
);

let opened: WorkerPage<Results>;
let results: Results;

beforeAll(async () => {
  opened = await openStatusPage<Results>("workbook-analysis-functions", pageSource, "Analysis function results");
  results = opened.results;
}, 180_000);

// The optional call matters when beforeAll fails: opened is then still unset, despite its type.
afterAll(async () => {
  await opened?.close();
});

describe("the analysis functions in the workbook runtime", () => {
  it("computes the database sum, payment, bond price, lookups, text and spilled arrays in the worker", () => {
    expect(results.errors).toEqual([]);
    // The copied rectangle is F1:H7, so each line has three cells: index 0 is column F with the
    // formulas, index 2 is column H.
    const rows = results.plainText.split("\n").map((line) => line.split("\t"));
    // DSUM's criterion =n* ignores case and takes only the two North rows, 120 + 45 = 165. PMT's
    // last argument puts payments at the start of the period: 57.619 / 1.1 = 52.381. TEXTJOIN
    // skips the empty middle part of "a,,b", and TEXTBEFORE with -1 cuts at the last hyphen,
    // leaving "a-b".
    expect(rows.map((row) => row[0])).toEqual(["165", "-52.38095238095238", expect.stringMatching(/^95\.4783/), "10", "'My Sheet'!$C$2", "a|b", "a-b"]);
    // SORT(UNIQUE(...)) spills the three distinct regions down column H
    expect(rows.slice(0, 3).map((row) => row[2])).toEqual(["North", "south", "West"]);
    // F7 keeps the formula as its input, while the copy above gave its computed value.
    expect(results.typed).toBe('=TEXTBEFORE("a-b-c","-",-1)');
    expect(opened.pageErrors).toEqual([]);
  });

  it("paints the computed values", () => {
    if (!results.frame) throw new Error("the runtime sent no frame");
    const png = keepSpecimen(results.frame.png, "workbook-analysis-functions.png");
    // The canvas was attached as 720 by 200 with dpr 1, so device pixels equal the requested size.
    expect([png.width, png.height]).toEqual([720, 200]);
  });
});
