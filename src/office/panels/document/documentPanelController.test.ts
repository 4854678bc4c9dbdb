// The panel's controller against the real document runtime host, run in this process behind
// a worker double, with real text measurement: the snapshot follows the runtime's events,
// find writes its summary, requests come back through the transport, and the debug hook
// exists only while office debugging is on.
import { createCanvas } from "@napi-rs/canvas";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { officeRecords } from "../../model";
import { installNodeMeasuringSurface } from "../../model/node";
import { documentRecords } from "../../model/records";
import { ImageBitmapCache } from "../../runtime/document/documentPainting";
import { DocumentWorkerHost } from "../../runtime/document/documentWorkerHost";
import type { TransportWorker } from "../../runtime/workerTransport";
import { installDocumentDevtools } from "./documentDevtools";
import { commentOnRange } from "./documentComments";
import { DocumentPanelController } from "./documentPanelController";
import { errorText } from "../../../base/common";

/**
 * Starts as a no-op so that teardown can still call it if the setup throws before assigning the
 * real one.
 */
let restore: () => void = () => undefined;
beforeAll(() => {
  restore = installNodeMeasuringSurface();
});
// The arrow reads `restore` at teardown. Passing `restore` itself would register the initial
// no-op, because this line runs before `beforeAll` has assigned it.
afterAll(() => restore());

/** A worker whose messages go to a runtime host in this process, answered asynchronously as a worker would. */
function inProcessWorker(): TransportWorker & { host: DocumentWorkerHost } {
  const listeners: Array<(event: { data: unknown }) => void> = [];
  const host = new DocumentWorkerHost({
    // Replies are deferred by a microtask, so a listener runs only after the host call that posted
    // the message has returned, never nested inside it.
    post: (message) =>
      queueMicrotask(() => {
        for (const listener of listeners) listener({ data: message });
      }),
    images: new ImageBitmapCache(async () => null),
  });
  return {
    host,
    postMessage(message) {
      // Messages go over by reference, with no structured clone, and a transfer list is ignored.
      // The host therefore sees the very objects the sender holds.
      queueMicrotask(() => {
        try {
          host.handleMessage(message);
        } catch (error) {
          // A synchronous throw in the host comes back as an error message instead of escaping the
          // microtask. A promise that rejects later is not caught here.
          for (const listener of listeners) listener({ data: { type: "error", message: errorText(error) } });
        }
      });
    },
    terminate() {},
    addEventListener(type: string, listener: (event: never) => void) {
      // Listeners for other event types are dropped, so failures can reach the transport only as
      // messages.
      if (type === "message") listeners.push(listener as (event: { data: unknown }) => void);
    },
  } as TransportWorker & { host: DocumentWorkerHost };
}

/**
 * "lantern" occurs once in each of the first two texts and not in the third, which gives the find
 * test its two hits. In the first text it starts at offset 4 and is 7 long, the range the comment
 * test uses.
 */
const paragraphs = ["The lantern trail climbs above the valley.", "A second lantern hangs at the gate.", "Nothing else here."];
const record = documentRecords.Document.fromPartial({
  id: "doc",
  sections: [
    {
      id: "s1",
      elements: paragraphs.map((text, index) =>
        officeRecords.Element.fromPartial({
          id: `e${index}`,
          type: officeRecords.ElementType.ELEMENT_TYPE_TEXT,
          paragraphs: [{ id: `p${index}`, runs: [{ text }] }],
        }),
      ),
    },
  ],
});

/**
 * Each round's zero timeout lets the queued microtasks of both directions run before the host's
 * idle promise is awaited; later rounds pick up work that those deliveries started. The count is
 * fixed, so a longer chain of exchanges could still be pending on return.
 */
async function settle(worker: { host: DocumentWorkerHost }): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
    await worker.host.idle();
  }
}

/**
 * The constructor sends the bootstrap at once, but the answer is asynchronous, so a test has to
 * settle the returned worker before it reads anything but the initial snapshot.
 */
function start() {
  const worker = inProcessWorker();
  const controller = new DocumentPanelController({ documentProto: record, workerFactory: () => worker });
  return { worker, controller };
}

describe("the document panel controller", () => {
  it("mirrors the layout and the painted text blocks of an attached page", async () => {
    const { worker, controller } = start();
    await settle(worker);
    // Layout arrives before any canvas is attached; `pageCount` is simply the length of
    // `pageLayouts`.
    expect(controller.getSnapshot()).toMatchObject({ pageCount: 1, pageLayouts: [{ pageIndex: 0, width: 816, height: 1056 }] });
    expect(controller.getSnapshot().bodyText).toBe(paragraphs.join("\n"));
    // Sent straight to the host because the controller's `attachPage` needs a DOM canvas it can
    // transfer. The controller's own set of attached pages stays empty here. The canvas is half
    // the page size: 408 by 528 for 816 by 1056.
    worker.host.handleMessage({
      type: "intent",
      payload: { kind: "attach-page", pageIndex: 0, canvas: createCanvas(408, 528), width: 408, height: 528, dpr: 1 },
    });
    await settle(worker);
    expect(controller.getSnapshot().textLayoutPages[0]?.blocks.map((block) => block.id)).toEqual(["e0", "e1", "e2"]);
    // The answer is synchronous and comes from the text blocks already in the snapshot, so the
    // text layout must have arrived first. An unknown id sends nothing to the runtime.
    expect(controller.textActivateBlockEnd("e1")).toBe(true);
    expect(controller.textActivateBlockEnd("missing")).toBe(false);
    await settle(worker);
    expect(controller.getSnapshot()).toMatchObject({ selectedTextBlockId: "e1", textEditState: { activeBlockId: "e1" } });
    controller.dispose();
  });

  it("writes the find summary as results arrive and steps through them", async () => {
    const { worker, controller } = start();
    await settle(worker);
    controller.openFind();
    // The query is stored in the snapshot before it is sent; find results in a state event count
    // only if they carry that same query.
    controller.setFindQuery("lantern");
    await settle(worker);
    expect(controller.getSnapshot()).toMatchObject({ findOpen: true, findSummary: "1 of 2", findResultCount: 2, findActiveMatch: { blockId: "e0" } });
    // Stepping only sends a message. The active index goes from 0 to 1 in the runtime, and the
    // summary adds one to it: "2 of 2".
    controller.findNext();
    await settle(worker);
    expect(controller.getSnapshot()).toMatchObject({ findSummary: "2 of 2", findActiveMatch: { blockId: "e1", matchText: "lantern" } });
    controller.setFindQuery("glacier");
    await settle(worker);
    expect(controller.getSnapshot().findSummary).toBe("No results");
    controller.dispose();
  });

  it("says 1000+ when a query has more hits than the find keeps", async () => {
    // Three hits of "tuff" in each of 402 elements make 1206, more than the 1000 kept, while
    // "then" occurs once per element and stays under the cap at 402.
    const crowded = documentRecords.Document.fromPartial({
      id: "crowded",
      sections: [
        {
          id: "s1",
          elements: Array.from({ length: 402 }, (_, index) =>
            officeRecords.Element.fromPartial({
              id: `e${index}`,
              type: officeRecords.ElementType.ELEMENT_TYPE_TEXT,
              paragraphs: [{ id: `p${index}`, runs: [{ text: "tuff and tuff, then tuff" }] }],
            }),
          ),
        },
      ],
    });
    const worker = inProcessWorker();
    const controller = new DocumentPanelController({ documentProto: crowded, workerFactory: () => worker });
    await settle(worker);
    controller.openFind();
    controller.setFindQuery("tuff");
    await settle(worker);
    expect(controller.getSnapshot()).toMatchObject({ findSummary: "1 of 1000+", findResultCount: 1000, findResultCountCapped: true });
    // Stepping back from the first hit wraps to the last one kept, index 999, not to the last in
    // the document.
    controller.findPrevious();
    await settle(worker);
    expect(controller.getSnapshot().findSummary).toBe("1000 of 1000+");
    controller.setFindQuery("then");
    await settle(worker);
    expect(controller.getSnapshot()).toMatchObject({ findSummary: "1 of 402", findResultCountCapped: false });
    controller.dispose();
  });

  it("replaces its document through the runtime and exports it", async () => {
    const { worker, controller } = start();
    await settle(worker);
    const replacement = documentRecords.Document.fromPartial({
      id: "other",
      elements: [
        officeRecords.Element.fromPartial({
          id: "x",
          type: officeRecords.ElementType.ELEMENT_TYPE_TEXT,
          paragraphs: [{ id: "px", runs: [{ text: "Replaced" }] }],
        }),
      ],
    });
    // The promise is held while the messages are pumped. `bodyText` changes through a layout
    // event, not through the answer to this request.
    const replaced = controller.replaceDocument(replacement);
    await settle(worker);
    await replaced;
    expect(controller.getSnapshot().bodyText).toBe("Replaced");
    const exported = controller.exportDocumentProto();
    await settle(worker);
    expect((await exported).id).toBe("other");
    controller.dispose();
    // A request made after disposal must reject; otherwise its caller would wait for an answer
    // that cannot come.
    await expect(controller.exportDocumentProto()).rejects.toThrow("Worker transport disposed");
  });
});

describe("the document panel controller's comments", () => {
  it("retires the numbers of deleted comments, also past a new document, and forgets a deleted thread's resolved mark", async () => {
    const { worker, controller } = start();
    await settle(worker);
    const author = { name: "Rowan Hale", initials: "RH" };
    // Exports the document anew for each comment, since the new number depends on the comments
    // already in it as well as on the retired ones.
    const add = async (text: string) => {
      const exporting = controller.exportDocumentProto();
      await settle(worker);
      const added = commentOnRange(await exporting, { elementId: "e0", startCp: 4, length: 7 }, text, author, new Date(), controller.retiredCommentIds);
      const adding = controller.addComment(added.comment, added.reference);
      await settle(worker);
      await adding;
      return added.comment.id;
    };
    // The array's awaits run in order, so the second export already contains the first comment.
    expect([await add("First"), await add("Second")]).toEqual(["0", "1"]);
    // Resolved marks live only in the snapshot and change synchronously, so no settling is needed.
    // Reopening "0" leaves just "1".
    controller.setCommentThreadResolved("1", true);
    controller.setCommentThreadResolved("0", true);
    controller.setCommentThreadResolved("0", false);
    expect(controller.getSnapshot().resolvedCommentIds).toEqual(["1"]);
    // The two additions have raised this to 2 and the marks did not touch it, so the deletion
    // brings it to 3.
    const version = controller.getSnapshot().commentsVersion;
    const deleting = controller.deleteComments(["1"]);
    await settle(worker);
    await deleting;
    expect(controller.getSnapshot()).toMatchObject({ resolvedCommentIds: [], commentsVersion: version + 1 });
    // the deleted last comment's number is not given again
    expect(await add("Third")).toBe("2");
    // nor after the document is replaced by one without comments: the retired 1 still counts
    const replacing = controller.replaceDocument(record);
    await settle(worker);
    await replacing;
    expect(await add("Fourth")).toBe("2");
    const exporting = controller.exportDocumentProto();
    await settle(worker);
    // Replacing the document dropped "First" and "Third". "Third" also had number 2, but it was
    // never deleted through the controller, so that number was free again.
    expect((await exporting).comments?.map((comment) => [comment.id, comment.paragraphs?.[0]?.runs?.[0]?.text])).toEqual([["2", "Fourth"]]);
    controller.dispose();
  });
});

describe("the document debug hook", () => {
  it("exists only while office debugging is on, and its remover leaves a newer hook alone", async () => {
    const { worker, controller } = start();
    await settle(worker);
    // The view's getters are stubs, so the hook reports zero text layout blocks although the
    // document has text.
    const sources = { controller, getTextLayoutBlocks: () => [], getTextEditState: () => null, getPageRects: () => [], getRenderedPages: () => [0] };
    // Plain objects stand in for the global scope, so the flag and the hook do not leak into other
    // tests.
    const off: Record<string, unknown> = {};
    installDocumentDevtools(sources, off);
    expect(off.__TOVREL_DOCUMENT_DEVTOOLS__).toBeUndefined();

    const on: Record<string, unknown> = { __TOVREL_OFFICE_DEBUG__: true, __TOVREL_LOGS__: ["a", "b"] };
    const remove = installDocumentDevtools(sources, on);
    const hook = on.__TOVREL_DOCUMENT_DEVTOOLS__ as {
      getBodyText(): string;
      getPageState(): unknown;
      getLogs(): string[];
      clearLogs(): void;
      captureState(): Promise<{ logCount: number }>;
    };
    expect(hook.getBodyText()).toBe(paragraphs.join("\n"));
    expect(hook.getPageState()).toMatchObject({ pageCount: 1, renderedPages: [0], textLayoutBlockCount: 0 });
    const captured = hook.captureState();
    await settle(worker);
    expect((await captured).logCount).toBe(2);
    expect(hook.getLogs()).toEqual(["a", "b"]);
    hook.clearLogs();
    expect(on.__TOVREL_LOGS__).toEqual([]);
    // Identity is what counts: the remover may take away only the hook it installed, or closing
    // one panel would remove the hook of a panel opened later.
    const newer = {};
    on.__TOVREL_DOCUMENT_DEVTOOLS__ = newer;
    remove();
    expect(on.__TOVREL_DOCUMENT_DEVTOOLS__).toBe(newer);
    controller.dispose();
  });
});
