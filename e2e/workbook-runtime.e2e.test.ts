// The workbook runtime in a real web worker of headless Chromium, driven the
// way its panel drives it: the transport bootstraps it with a workbook, keyboard
// intents type a SUM formula into a cell, and the published state, the CRDT
// updates and a clipboard request answer come back through the transport.
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStatusPage, type WorkerPage } from "./support/workerPage";
import { repoRoot } from "./support/viewsBuild";

const workerPath = join(repoRoot, "src", "office", "workbook", "editor", "workbookRuntimeWorker.ts");
const transportModule = join(repoRoot, "src", "office", "runtime", "workerTransport.ts");

interface Results {
  error?: string;
  bootstrapKinds: string[];
  typedKinds: string[];
  editor: { formulaInput: string; editorMode: string };
  meta: { workbookVersion: number; canUndo: boolean };
  selection: { selectedAddress: string };
  crdtUpdates: number[];
  copied: { plainText: string; formulas: Array<Array<string | null>> };
}

const pageSource = `
import RuntimeWorker from ${JSON.stringify(`${workerPath}?worker`)};
import { WorkerTransport } from ${JSON.stringify(transportModule)};

const status = document.createElement("pre");
status.setAttribute("role", "status");
status.setAttribute("aria-label", "Workbook runtime results");
document.body.append(status);

const cell = (address, value) => ({ address, value: { numberValue: value } });

async function run() {
  const events = [];
  const errors = [];
  const transport = new WorkerTransport(new RuntimeWorker(), (payload) => events.push(payload), (message) => errors.push(message));
  // a request is answered after every intent sent before it
  const settle = () => transport.request({ type: "cell-state", sheetName: "Budget", address: "A1" });
  transport.bootstrap({ workbookProto: { sheets: [{ name: "Budget", sheetId: "1" }] }, initialSelectedAddress: "B2" });
  await settle();
  const bootstrapKinds = events.map((event) => event.kind);
  const type = (key) => transport.dispatch({ type: "handle-keyboard-event", key, shiftKey: key.length === 1 && key !== key.toLowerCase() });
  for (const value of ["12", "30", "8"]) { for (const key of value) type(key); type("Enter"); }
  type("=");
  for (const key of "SUM(B2:B4)") type(key);
  await settle();
  const lastOf = (kind) => events.filter((event) => event.kind === kind).at(-1)?.state;
  const editor = lastOf("editor");
  events.length = 0;
  type("Enter");
  await settle();
  const typedKinds = events.map((event) => event.kind);
  transport.dispatch({ type: "set-selection-rect", rect: { r1: 1, c1: 1, r2: 4, c2: 1 } });
  const copied = await transport.request({ type: "clipboard-payload", kind: "copy" });
  const result = {
    errors,
    bootstrapKinds,
    typedKinds,
    editor,
    meta: lastOf("meta"),
    selection: lastOf("selection"),
    crdtUpdates: events.filter((event) => event.kind === "crdt-update").map((event) => event.update.length),
    copied: { plainText: copied.plainText, formulas: copied.formulas },
  };
  transport.dispose();
  return result;
}

run().then(
  (results) => { status.textContent = JSON.stringify(results); },
  (error) => { status.textContent = JSON.stringify({ error: String(error?.stack ?? error) }); },
);
`;

let opened: WorkerPage<Results>;
let results: Results;

beforeAll(async () => {
  opened = await openStatusPage<Results>("workbook-runtime", pageSource, "Workbook runtime results");
  results = opened.results;
}, 180_000);

afterAll(async () => {
  await opened?.close();
});

describe("the workbook runtime worker", () => {
  it("publishes the nine state kinds in order after the bootstrap", () => {
    expect(results.error).toBeUndefined();
    expect((results as unknown as { errors: string[] }).errors).toEqual([]);
    expect(results.bootstrapKinds).toEqual(["meta", "navigation", "selection", "editor", "viewport", "overlays", "floating", "find", "clipboard"]);
  });

  it("types =SUM(B2:B4) into the cell editor from keyboard intents", () => {
    expect(results.editor).toMatchObject({ formulaInput: "=SUM(B2:B4)", editorMode: "editCell" });
  });

  it("commits it with Enter: a CRDT update, a new workbook version, the caret one row down", () => {
    expect(results.typedKinds[0]).toBe("crdt-update");
    expect(results.crdtUpdates.every((length) => length > 0)).toBe(true);
    expect(results.meta).toMatchObject({ workbookVersion: 4, canUndo: true });
    expect(results.selection.selectedAddress).toBe("B6");
  });

  it("answers the copy request with the sum computed in the worker", () => {
    expect(results.copied.plainText).toBe("12\n30\n8\n50");
    expect(results.copied.formulas.at(-1)).toEqual(["=SUM(B2:B4)"]);
    expect(opened.pageErrors).toEqual([]);
  });
});
