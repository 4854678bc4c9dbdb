import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readPptx } from "../../office/presentation/pptx";
import { writeXlsxWorkbook } from "../../office/reader";
import { readXlsxWorkbook } from "../../office/reader/xlsxWorkbook";
import { WorkbookDocument } from "../../office/workbook/model";
import type { ThreadItem } from "../../protocol";
import { itemOfType, RpcTestClient } from "./rpcTestClient";

let veltoHome: string;
let workspace: string;
/**
 * Filled by startThread, so that afterEach can close a client even when its test failed halfway.
 */
const clients: RpcTestClient[] = [];

beforeEach(() => {
  veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-home-"));
  // The temp folder can be reached through a symbolic link, as on macOS; resolving it gives the
  // thread a folder that equals its own real path.
  workspace = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), "velto-ws-")));
});

afterEach(async () => {
  // splice(0) empties the list while handing over its clients, so the next test starts with none.
  // The closing is awaited before the folders go, since the processes work in them.
  await Promise.all(clients.splice(0).map((client) => client.close()));
  fs.rmSync(veltoHome, { recursive: true, force: true });
  fs.rmSync(workspace, { recursive: true, force: true });
});

/**
 * The returned approvals array is still being filled: it is empty here and grows as later turns
 * ask. The decision is a function called anew for each request.
 */
async function startThread(decision: () => string): Promise<{ client: RpcTestClient; threadId: string; approvals: unknown[] }> {
  const { client } = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome });
  clients.push(client);
  await client.initialize();
  const approvals: unknown[] = [];
  // Every request from the server is recorded, whatever its method, so an empty array later means
  // that the server asked nothing at all.
  client.onServerRequest((message) => {
    approvals.push(message);
    return { decision: decision() };
  });
  const result = await client.request("thread/start", { cwd: workspace, approvalPolicy: "on-request" });
  return { client, threadId: result.thread.id as string, approvals };
}

async function runTurn(client: RpcTestClient, threadId: string, text: string): Promise<{ items: ThreadItem[]; answer: string }> {
  const result = await client.request("turn/start", { threadId, input: [{ type: "text", text, text_elements: [] }] });
  const turnId = result.turn.id as string;
  await client.waitForTurnCompleted(turnId);
  // The client also holds the items of earlier turns, so they are narrowed to this one; otherwise
  // a second turn in the same thread could be judged by the first one's answer.
  const items = client
    .notifications("item/completed")
    .filter((m) => m.params.turnId === turnId)
    .map((m) => m.params.item);
  return { items, answer: itemOfType(items, "agentMessage").text };
}

/**
 * Returns the exact bytes it wrote, which the failure tests compare with the file afterwards. The
 * header and two rows of two columns fill A1:B3 exactly.
 */
function writeOrders(name: string): Uint8Array {
  const workbook = WorkbookDocument.create();
  workbook.worksheets.add("Orders").getRange("A1:B3").values = [
    ["Region", "Units"],
    ["North", 12],
    ["South", 7],
  ] as never;
  const bytes = writeXlsxWorkbook(null, workbook.toProto());
  fs.writeFileSync(path.join(workspace, name), bytes);
  return bytes;
}

// The tests start a process and run office jobs, and a single job may take 20 s under the default
// limits, well over the test runner's usual limit.
describe("the stand-in's office lines", { timeout: 60_000 }, () => {
  it("makes a deck from a recipe after approval, links it, and adds to it on a second line", async () => {
    const { client, threadId, approvals } = await startThread(() => "accept");
    const made = await runTurn(client, threadId, 'make deck: talks/plan.pptx recipes.slide.agenda {"title": "Launch plan", "items": ["Scope", "Pilot"]}');
    expect(itemOfType(made.items, "fileChange")).toMatchObject({ status: "completed", changes: [{ path: "talks/plan.pptx", kind: { type: "add" } }] });
    // Counted before the second line is sent, because that change goes through the same handler
    // and could add to the array.
    expect(approvals).toHaveLength(1);
    expect(made.answer).toBe("I made [talks/plan.pptx](talks/plan.pptx) with a slide from recipes.slide.agenda.");
    const again = await runTurn(client, threadId, 'make deck: talks/plan.pptx recipes.slide.big_quote {"quote": "Ship it"}');
    expect(again.answer).toBe("I added a slide made from recipes.slide.big_quote to [talks/plan.pptx](talks/plan.pptx).");
    const deck = await readPptx(new Uint8Array(fs.readFileSync(path.join(workspace, "talks/plan.pptx"))));
    // One slide from each line; with the first slide's title still present, this shows that the
    // second line added to the deck and did not replace it.
    expect(deck.slides.count).toBe(2);
    expect(JSON.stringify(deck.toProto())).toContain("Launch plan");
  });

  it("runs a script file against a workbook and saves the pivot it adds, with what it logged", async () => {
    const { client, threadId } = await startThread(() => "accept");
    writeOrders("book.xlsx");
    fs.writeFileSync(
      path.join(workspace, "pivot.js"),
      'const pivot = workbook.pivotTables.add("ByRegion", "Orders!A1:B3", "Orders!D1");\npivot.rowHierarchies.add(pivot.hierarchies.getItem("Region"));\nlog("added", pivot.name);\n',
    );
    // Here the script is named as a second file in the workspace; the failure cases below mostly
    // put it in the message itself, after the first line.
    const ran = await runTurn(client, threadId, "run office script: book.xlsx pivot.js");
    expect(itemOfType(ran.items, "fileChange")).toMatchObject({ status: "completed", changes: [{ path: "book.xlsx", kind: { type: "update" } }] });
    expect(ran.answer).toBe("I ran the script on [book.xlsx](book.xlsx).\n\nThe script logged:\n\n    added ByRegion");
    const saved = WorkbookDocument.load(readXlsxWorkbook(new Uint8Array(fs.readFileSync(path.join(workspace, "book.xlsx")))));
    expect(saved.pivotTables.items.map((pivot) => pivot.name)).toEqual(["ByRegion"]);
  });

  // Each row holds a name, the message to send and the expected "path: reason". In the buffer case
  // each array takes 64 million bytes, so eight come to 512 million and the ninth to 576 million,
  // past the 512 MB cap however a megabyte is counted.
  it.each([
    ["a script that throws", "run office script: book.xlsx\n```js\nthrow new Error('no pivot today');\n```", "book.xlsx: no pivot today"],
    [
      "a script past its buffer memory cap",
      "run office script: book.xlsx\n```js\nconst kept = [];\nfor (;;) kept.push(new Uint8Array(64e6));\n```",
      "book.xlsx: The script used more than 512 MB of memory.",
    ],
    ["a missing script file", "run office script: book.xlsx missing.js", "book.xlsx: File does not exist: missing.js"],
    ["a missing workbook", "run office script: other.xlsx\nlog(1)", "other.xlsx: File does not exist: other.xlsx"],
    ["a file of another kind", "run office script: notes.txt\nlog(1)", "notes.txt: Not a .xlsx or .pptx file: notes.txt"],
    ["a path outside the folder", "run office script: ../book.xlsx\nlog(1)", "../book.xlsx: Path is outside the thread's folder: ../book.xlsx"],
    ["malformed recipe parameters", "make deck: plan.pptx recipes.slide.agenda {title}", "plan.pptx: The parameters of `make deck:` must be a JSON object"],
    ["an unknown recipe", "make deck: plan.pptx recipes.slide.nothing", "plan.pptx: Unknown recipe: recipes.slide.nothing."],
  ])("leaves the files as they were after %s, and says why", async (_name, text, error) => {
    const { client, threadId, approvals } = await startThread(() => "accept");
    // Written for every row, also those that name another file, so that the listing at the end has
    // one known entry.
    const before = writeOrders("book.xlsx");
    const result = await runTurn(client, threadId, text);
    const change = itemOfType(result.items, "fileChange");
    expect(change.status).toBe("failed");
    expect(result.answer).toContain(`I did not change ${error}`);
    // The item's error is matched without the path: "book.xlsx: no pivot today" is cut after its
    // first ": " to "no pivot today". Later colons stay, as in "File does not exist: missing.js".
    expect(change.error).toContain(error.slice(error.indexOf(": ") + 2));
    // The failure comes before the user is asked, even for a script that throws, so a script has
    // run by the time its change is put up for approval.
    expect(approvals).toHaveLength(0);
    expect(new Uint8Array(fs.readFileSync(path.join(workspace, "book.xlsx")))).toEqual(before);
    // Catches a deck or a temporary file left behind, which comparing the workbook's bytes would
    // miss.
    expect(fs.readdirSync(workspace)).toEqual(["book.xlsx"]);
  });

  // The script itself succeeds here, so the status has to be "declined" and not "failed", and the
  // new A1 must not reach the disk.
  it("leaves the workbook as it was when the change is declined", async () => {
    const { client, threadId } = await startThread(() => "decline");
    const before = writeOrders("book.xlsx");
    const result = await runTurn(
      client,
      threadId,
      'run office script: book.xlsx\nworkbook.worksheets.getItem("Orders").getRange("A1").values = [["Changed"]];',
    );
    expect(itemOfType(result.items, "fileChange").status).toBe("declined");
    expect(new Uint8Array(fs.readFileSync(path.join(workspace, "book.xlsx")))).toEqual(before);
  });
});
