/*
 * Runs the host in the test process: messages go in through handleMessage, and what it posts is
 * collected in an array that the assertions read. Intents take effect during the call, while
 * painting and requests settle later, so tests that depend on them wait for idle(). Without an
 * attached canvas no frame is painted, and state events are enough; tests that need frames pass in
 * recording surfaces and stub createImageBitmap. Replay is checked by collecting one host's
 * crdt-update events and bootstrapping a second host with them on the same record.
 */
import { Presentation } from "../../presentation";
import { recordingContext } from "../../presentation/paint/paintTestSupport";
import { rotationHandlePoint } from "./overlayPainting";
import { PresentationWorkerHost, unsupportedWorkerMessage } from "./presentationWorkerHost";

/**
 * The text and the frame (100, 100, 200 by 80) are what the tests count on: "Hello" comes back as
 * the slide's label, and the expected positions are worked out from that box.
 */
function deckRecord() {
  const deck = Presentation.create();
  const slide = deck.slides.add();
  const box = slide.shapes.add({ geometry: "rect", position: { left: 100, top: 100, width: 200, height: 80 }, fill: "#DBEAFE" });
  box.text = "Hello";
  return deck.toProto();
}

/**
 * Hands back the record as well, because a host that replays the updates has to start from the
 * very record the first host was given.
 */
function startHost(initialCrdtState: Uint8Array[] = [], record = deckRecord()) {
  const posted: Array<{ type: string; payload?: { kind?: string; state?: Record<string, unknown>; update?: Uint8Array } }> = [];
  const host = new PresentationWorkerHost({ post: (message) => posted.push(message as never) });
  host.handleMessage({ type: "bootstrap", payload: { presentationProto: record, initialCrdtState } });
  // Filters the posted list anew on each call, so `.at(-1)` is the latest state of that kind at
  // the moment of asking and `[0]` the one from bootstrap.
  const events = (kind: string) => posted.filter((m) => m.type === "event" && m.payload?.kind === kind).map((m) => m.payload);
  return { host, posted, events, record };
}

/** The strokes of the colour the pixel grid is drawn in, on the frames the host renders at a zoom factor. */
async function pixelGridStrokes(initialZoom: number): Promise<number> {
  // One recording per surface the host creates. It creates two for the stage and paints into one
  // of them, so the assertions search them together.
  const recordings: Array<ReturnType<typeof recordingContext>> = [];
  const posted: Array<{ type: string }> = [];
  // A shape without text: Node has no canvas to measure text with.
  const deck = Presentation.create();
  deck.slides.add().shapes.add({ geometry: "rect", position: { left: 100, top: 100, width: 200, height: 80 }, fill: "#DBEAFE" });
  // Node has no image bitmaps: a frame's snapshot is a stand-in object.
  vi.stubGlobal("createImageBitmap", async () => ({ close: () => undefined }));
  try {
    const host = new PresentationWorkerHost({
      post: (message) => posted.push(message as { type: string }),
      createSurface: (width, height) => {
        const recording = recordingContext();
        recordings.push(recording);
        return { width, height, getContext: () => recording.ctx as never, transferToImageBitmap: () => ({}) as ImageBitmap };
      },
    });
    // No camera is stored in the host, so the session's zoom given here becomes the zoom factor
    // the slide is painted at.
    host.handleMessage({ type: "bootstrap", payload: { presentationProto: deck.toProto(), initialCrdtState: [], initialZoom } });
    // Without this intent the host makes no stage surface and paints nothing, so there would be no
    // calls to inspect.
    host.handleMessage({ type: "intent", payload: { kind: "attach-canvas", width: 640, height: 360, dpr: 1 } });
    // The frame is painted on the host's work chain after handleMessage has returned.
    await host.idle();
    // The grid sets its colour once before its loops, so this counts grids drawn, not lines.
    const gridStrokes = recordings.flatMap((r) => r.calls).filter((call) => call.name === "set:strokeStyle" && call.args[0] === "#F2F2F2");
    // A failed paint is posted as an error message and does not reject idle(), so without this
    // check it would pass for a frame without a grid.
    expect(posted.filter((message) => message.type === "error")).toEqual([]);
    // the frame was drawn to its end: the slide's border comes after the grid
    expect(recordings.some((r) => r.calls.some((call) => call.name === "set:strokeStyle" && call.args[0] === "rgba(15, 23, 42, 0.08)"))).toBe(true);
    return gridStrokes.length;
  } finally {
    // The stub replaces a global, so it has to go even when an assertion above has thrown.
    vi.unstubAllGlobals();
  }
}

describe("the presentation runtime host", () => {
  // The host compares with `> 4`, so 4 itself is the last zoom without a grid.
  it.each([
    { zoom: 1, grid: false },
    { zoom: 4, grid: false },
    { zoom: 4.5, grid: true },
  ])("draws the pixel grid at zoom $zoom: $grid", async ({ zoom, grid }) => {
    expect((await pixelGridStrokes(zoom)) > 0).toBe(grid);
  });

  it("publishes every state kind and the empty viewport after bootstrap, then ready", () => {
    const { posted, events } = startHost();
    expect(events("meta")[0]?.state).toMatchObject({ slideCount: 1, slideLabels: ["Hello"], canUndo: false });
    // No canvas is attached and no zoom was given, so this is the empty viewport state with the
    // session's zoom of 1.
    expect(events("viewport")[0]?.state).toEqual({ zoom: 1, fitScale: null, slideRect: null, textLayoutBlocks: [] });
    expect(events("inspector")[0]?.state).toEqual({ inspector: null });
    // The panel can take "ready" as the sign that the initial states have arrived, which holds
    // only while it stays last.
    expect(posted.at(-1)).toEqual({ type: "ready" });
  });

  it("replays the updates of an earlier session onto a fresh deck of the same record", async () => {
    const first = startHost();
    first.host.handleMessage({ type: "intent", payload: { kind: "add-slide" } });
    const shape = first.host.session?.deck.slides.items[0]?.shapes.items[0];
    // Makes sure the first slide is the shown one before the drag, whichever slide the insertion
    // left selected.
    first.host.handleMessage({ type: "intent", payload: { kind: "select-slide", index: 0 } });
    // The drag runs from (150, 120) to (190, 150), which is 40 right and 30 down, so the box at
    // (100, 100) ends at (140, 130).
    first.host.handleMessage({ type: "intent", payload: { kind: "begin-element-interaction", elementId: shape?.id, mode: "move", point: { x: 150, y: 120 } } });
    first.host.handleMessage({ type: "intent", payload: { kind: "update-element-interaction", nextPoint: { x: 190, y: 150 } } });
    first.host.handleMessage({ type: "intent", payload: { kind: "end-element-interaction", commit: true } });
    // The updates stay in the order they were posted, and the second host applies them in that
    // order.
    const updates = first.events("crdt-update").map((event) => event?.update as Uint8Array);
    expect(updates.length).toBeGreaterThan(0);

    const second = startHost(updates, first.record);
    const deck = second.host.session?.deck;
    expect(deck?.slides.count).toBe(2);
    expect(deck?.slides.items[1]?.shapes.items[0]?.text.toString()).toBe("New Slide 2");
    expect(deck?.slides.items[0]?.shapes.items[0]?.frame).toEqual({ left: 140, top: 130, width: 200, height: 80 });
    expect(second.events("meta").at(-1)?.state).toMatchObject({ slideCount: 2 });
  });

  it("adds a chart from the panel's insert intent as one undo step that a later session replays", () => {
    const first = startHost();
    const chart = { kind: "column", title: "Sales", categories: ["Q1", "Q2"], series: [{ name: "North", values: [3, 5] }] };
    first.host.handleMessage({ type: "intent", payload: { kind: "insert-chart", chart } });
    // Read through the live session, since the host edits its own deck loaded from the record and
    // not the deck that made it.
    const slide = first.host.session?.deck.slides.items[0];
    const element = slide?.charts.items[0];
    expect(element?.chart?.series.items[0]?.values).toEqual([3, 5]);
    // The inserted chart becomes the whole selection, so the inspector shows it without a click.
    expect(first.events("selection").at(-1)?.state).toMatchObject({ selectedElementIds: [element?.id], primarySelectedElementId: element?.id });
    expect(first.events("inspector").at(-1)?.state?.inspector).toMatchObject({ id: element?.id, kind: "chart", frame: { width: 640, height: 360 } });
    expect(first.events("meta").at(-1)?.state).toMatchObject({ canUndo: true });

    // The second host gets no insert intent: its chart can come from nowhere but the replayed
    // updates.
    const second = startHost(
      first.events("crdt-update").map((event) => event?.update as Uint8Array),
      first.record,
    );
    const replayed = second.host.session?.deck.slides.items[0]?.charts.items[0];
    expect(replayed?.chart?.title).toBe("Sales");
    expect(replayed?.chart?.categories).toEqual(["Q1", "Q2"]);

    // A single undo has to remove the chart completely, which shows that the insertion was
    // recorded as one step.
    first.host.handleMessage({ type: "intent", payload: { kind: "undo" } });
    expect(first.host.session?.deck.slides.items[0]?.charts.items).toEqual([]);
    // The selected chart is gone after the undo, so its id must not stay behind in the selection.
    expect(first.events("selection").at(-1)?.state).toMatchObject({ selectedElementIds: [] });
  });

  it("edits the selected chart's kind and data from the inspector's intent, as one undo step", () => {
    const { host, events } = startHost();
    const data = { categories: ["Q1", "Q2"], series: [{ name: "North", values: [3, 5] }] };
    host.handleMessage({ type: "intent", payload: { kind: "insert-chart", chart: { kind: "column", ...data } } });
    const edited = { kind: "line", title: "Trend", categories: ["Q1", "Q2"], series: [{ name: "North", values: [6, 1] }] };
    host.handleMessage({ type: "intent", payload: { kind: "update-selected-chart", chart: edited } });
    expect(events("inspector").at(-1)?.state?.inspector).toMatchObject({ kind: "chart", chart: edited });
    host.handleMessage({ type: "intent", payload: { kind: "undo" } });
    // The panel's kind "column" is held in the deck as chart type "bar", so that is what the undo
    // brings back.
    expect(host.session?.deck.slides.items[0]?.charts.items[0]?.chart?.type).toBe("bar");
    // Kind and values return with the same undo, so the edit was one step and not one per
    // property.
    expect(host.session?.deck.slides.items[0]?.charts.items[0]?.chart?.series.items[0]?.values).toEqual([3, 5]);
    // with no chart selected the intent changes nothing
    host.session?.clearSelection();
    // Called on the session itself, because an intent's return value is not posted to the panel.
    expect(host.session?.updateSelectedChart({ kind: "pie", ...data })).toBe(false);
  });

  it("changes nothing for an insert intent whose data does not make a chart", () => {
    const { host, events } = startHost();
    // Counted after bootstrap, so that updates posted while the deck was set up do not blur the
    // comparison.
    const updates = events("crdt-update").length;
    host.handleMessage({
      type: "intent",
      payload: { kind: "insert-chart", chart: { kind: "column", categories: ["Q1"], series: [{ name: "A", values: ["x"] }] } },
    });
    expect(host.session?.deck.slides.items[0]?.charts.items).toEqual([]);
    expect(events("crdt-update").length).toBe(updates);
    // A refused chart must not leave an empty step behind that the user would have to undo.
    expect(host.session?.deck.canUndo()).toBe(false);
  });

  it("ignores a commit of a resize it did not prepare, and refuses unknown envelopes", async () => {
    const { host, posted } = startHost();
    const before = posted.length;
    // No resize was requested, so there is nothing prepared under this id, and the host returns
    // before it posts anything.
    host.handleMessage({ type: "intent", payload: { kind: "commit-viewport-resize", resizeId: "resize-9" } });
    await host.idle();
    expect(posted.length).toBe(before);
    // handleMessage throws during the call; turning the exception into an error message is the
    // worker entry's part.
    expect(() => host.handleMessage({ type: "poke", n: 1 })).toThrow(unsupportedWorkerMessage({ type: "poke", n: 1 }));
    expect(unsupportedWorkerMessage({ type: "poke" })).toBe('Unsupported presentation worker message: {"type":"poke"}');
  });

  it("answers which elements of the shown slide lie wholly inside a frame", async () => {
    const { host, posted } = startHost();
    const ask = async (frame: Record<string, unknown>) => {
      // Each answer adds a message to the list, so its length gives a new id for the next
      // question.
      const requestId = `r${posted.length}`;
      host.handleMessage({ type: "request", requestId, payload: { kind: "elements-in-frame", frame } });
      // The request began waiting on the same promise before this line does, so its answer is
      // posted by the time the test resumes.
      await host.idle();
      return (posted.find((m) => m.type === "response" && (m as { requestId?: string }).requestId === requestId)?.payload as { containedElements?: unknown })
        ?.containedElements;
    };
    const id = host.session?.deck.slides.items[0]?.shapes.items[0]?.id;
    // The frame spans 90 to 310 by 90 to 190 and so holds the box of 100 to 300 by 100 to 180
    // wholly.
    expect(await ask({ left: 90, top: 90, width: 220, height: 100 })).toEqual([
      { elementId: id, frame: { left: 100, top: 100, width: 200, height: 80, rotation: 0 } },
    ]);
    // This frame starts at x 150 while the box starts at 100: an overlap is not enough.
    expect(await ask({ left: 150, top: 90, width: 220, height: 100 })).toEqual([]);
    // "x" turns into NaN, and the host answers a frame with a non-finite side with an empty list.
    expect(await ask({ left: "x", top: 0, width: 1, height: 1 })).toEqual([]);
  });

  it("keeps an undone text edit undone when the session's updates are replayed", async () => {
    const first = startHost();
    const shape = first.host.session?.deck.slides.items[0]?.shapes.items[0];
    // Recorded directly on the deck, which makes it an undoable step without going through the
    // text editor.
    first.host.session?.deck.record(() => shape?.text.set("Changed"));
    first.host.handleMessage({ type: "intent", payload: { kind: "undo" } });
    expect(first.events("meta").at(-1)?.state).toMatchObject({ slideLabels: ["Hello"], canRedo: true });
    // Holds the edit as well as its undo; replaying them in order must end at the text before the
    // edit.
    const updates = first.events("crdt-update").map((event) => event?.update as Uint8Array);
    const second = startHost(updates, first.record);
    expect(second.host.session?.deck.slides.items[0]?.shapes.items[0]?.text.toString()).toBe("Hello");
  });

  it("turns the selected shape by its rotation handle, and resizes it from its turned corner", async () => {
    const deck = Presentation.create();
    const shape = deck.slides.add().shapes.add({ geometry: "rect", position: { left: 100, top: 100, width: 200, height: 80 }, fill: "#DBEAFE" });
    const posted: Array<{ type: string; payload?: { kind?: string; state?: Record<string, unknown> } }> = [];
    vi.stubGlobal("createImageBitmap", async () => ({ close: () => undefined }));
    try {
      const host = new PresentationWorkerHost({
        post: (message) => posted.push(message as never),
        createSurface: (width, height) => ({
          width,
          height,
          getContext: () => recordingContext().ctx as never,
          transferToImageBitmap: () => ({}) as ImageBitmap,
        }),
      });
      host.handleMessage({ type: "bootstrap", payload: { presentationProto: deck.toProto(), initialCrdtState: [] } });
      host.handleMessage({ type: "intent", payload: { kind: "attach-canvas", width: 640, height: 360, dpr: 1 } });
      await host.idle();
      // The handle keeps its distance and hit size in viewport pixels, so the test needs the
      // painted scale to aim in slide coordinates.
      const slideRect = posted.filter((m) => m.payload?.kind === "viewport").at(-1)?.payload?.state?.slideRect as { scale: number };
      const element = () => host.session?.deck.slides.items[0]?.shapes.items[0];
      // Points are in slide coordinates, as the panel sends them. The three intents take effect at
      // once, so no frame is awaited between them.
      const drag = (from: { x: number; y: number }, to: { x: number; y: number }) => {
        host.handleMessage({ type: "intent", payload: { kind: "pointer-down", point: from } });
        host.handleMessage({ type: "intent", payload: { kind: "pointer-move", point: to } });
        host.handleMessage({ type: "intent", payload: { kind: "pointer-up", commit: true } });
      };
      // select the shape
      drag({ x: 200, y: 140 }, { x: 200, y: 140 });
      // A press and release on the same point moves nothing and leaves the shape selected, which
      // the handles need in order to be hit.
      expect(host.session?.selectedElementIds).toEqual([shape.id]);
      const knob = rotationHandlePoint({ left: 100, top: 100, width: 200, height: 80 }, slideRect.scale);
      // beside the handle (but off the shape): a marquee, nothing turns
      drag({ x: knob.x + 40 / slideRect.scale, y: knob.y }, { x: 400, y: 140 });
      // The press was 40 viewport pixels beside the knob, well outside the hit radius of 8. The
      // shape is clicked again next, as the marquee may have changed the selection.
      expect(element()?.rotation ?? 0).toBe(0);
      drag({ x: 200, y: 140 }, { x: 200, y: 140 });
      // from above the centre to its right: a quarter turn clockwise
      drag(knob, { x: 400, y: 140 });
      // The box's centre is (200, 140). The angle is computed in floating point, hence the
      // tolerance.
      expect(element()?.rotation).toBeCloseTo(90, 6);
      // The frame describes the box before it is turned, so turning it about its centre leaves the
      // frame as it was.
      expect(element()?.frame).toEqual({ left: 100, top: 100, width: 200, height: 80 });
      // the turned box's se handle is at (160, 240): dragged 30 down it widens the box along its own
      // axis by 30, and its nw corner stays at (240, 40) on the slide
      drag({ x: 160, y: 240 }, { x: 160, y: 270 });
      // The fixed corner (240, 40) and the dragged one (160, 270) put the centre at (200, 155).
      // With a width of 230 and a height of 80, the unturned frame starts at 200 - 115 = 85 and
      // 155 - 40 = 115.
      expect(element()?.frame).toEqual({ left: 85, top: 115, width: 230, height: 80 });
      expect(element()?.rotation).toBeCloseTo(90, 6);
      expect(posted.filter((message) => message.type === "error")).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("the comment threads of the runtime's deck", () => {
  // Both the author of the stored thread and, in most hosts below, the signed-in person.
  const ada = { id: "ada", displayName: "Ada Lovelace" };

  /** A deck whose shape carries one thread by Ada, in a host where the given person is signed in. */
  function hostWithThread(commentIdentity: typeof ada | null, initialCrdtState: Uint8Array[] = [], record = threadDeckRecord()) {
    const posted: Array<{ type: string; payload?: { kind?: string; state?: Record<string, unknown>; update?: Uint8Array } }> = [];
    const host = new PresentationWorkerHost({ post: (message) => posted.push(message as never) });
    // With nobody signed in, the commentIdentity key is left out of the payload altogether.
    host.handleMessage({ type: "bootstrap", payload: { presentationProto: record, initialCrdtState, ...(commentIdentity ? { commentIdentity } : {}) } });
    const events = (kind: string) => posted.filter((m) => m.type === "event" && m.payload?.kind === kind).map((m) => m.payload);
    // Takes the newest comments event on each call, so the assertions see what the panel was last
    // told and not the deck's own objects.
    const threads = () => (events("comments").at(-1)?.state?.commentThreads ?? []) as Array<Record<string, unknown>>;
    const texts = () => threads().map((thread) => (thread.comments as Array<{ text: string }>).map((comment) => comment.text));
    const send = (payload: Record<string, unknown>) => host.handleMessage({ type: "intent", payload });
    return { host, events, threads, texts, send, record };
  }

  // Loaded under Ada's identity, so the thread is hers even in a host where nobody is signed in.
  function threadDeckRecord() {
    const deck = Presentation.load(deckRecord(), undefined, { commentIdentity: ada });
    const shape = deck.slides.items[0]?.shapes.items[0];
    if (!shape) throw new Error("no shape");
    deck.comments.addThread({ element: shape }, "Make this bolder");
    return deck.toProto();
  }

  it("answers, resolves and deletes a thread from intents, each one undo step and one shared update", () => {
    const { threads, texts, send, events, record } = hostWithThread(ada);
    const threadId = String(threads()[0]?.threadId);
    // The spaces around the body are there to show that the stored answer is trimmed.
    send({ kind: "reply-comment-thread", threadId, body: "  Bolder now  " });
    expect(texts()).toEqual([["Make this bolder", "Bolder now"]]);
    send({ kind: "resolve-comment-thread", threadId });
    expect(threads()[0]).toMatchObject({ status: "resolved", resolvedBy: { id: "ada", displayName: "Ada Lovelace" } });
    send({ kind: "undo" });
    // The undo reopens the thread but leaves the answer in place, so the two actions are separate
    // steps.
    expect(threads()[0]).toMatchObject({ status: "open", resolvedAt: null });
    expect(texts()).toEqual([["Make this bolder", "Bolder now"]]);
    send({ kind: "redo" });
    send({ kind: "reopen-comment-thread", threadId });
    expect(threads()[0]?.status).toBe("open");
    // the answer and the reopening travel in the shared updates to a fresh runtime of the same file
    const updates = events("crdt-update").map((event) => event?.update as Uint8Array);
    // The updates were collected before the deletion below, so the fresh host still has the thread
    // to show.
    const fresh = hostWithThread(ada, updates, record);
    expect(fresh.texts()).toEqual([["Make this bolder", "Bolder now"]]);
    expect(fresh.threads()[0]?.status).toBe("open");
    send({ kind: "delete-comment-thread", threadId });
    expect(threads()).toEqual([]);
  });

  it("edits, reacts to and deletes a single comment, each one undo step and one shared update", () => {
    const { threads, send, events, record } = hostWithThread(ada);
    const threadId = String(threads()[0]?.threadId);
    send({ kind: "reply-comment-thread", threadId, body: "Bolder now" });
    const comments = () =>
      (threads()[0]?.comments ?? []) as Array<{ id: string; text: string; editedAt: string | null; isDeleted: boolean; reactions: unknown[] }>;
    // Taken for their ids. The state after each step is read again through comments(), since these
    // objects belong to an earlier event.
    const [root, answer] = comments();
    if (!root || !answer) throw new Error("no answer");
    const updates = () => events("crdt-update").length;
    // Each row names an intent, what to read from the comments afterwards and the value expected
    // there. The rows run in order, and the undos further down rely on that order.
    const steps: Array<{ payload: Record<string, unknown>; after: (c: ReturnType<typeof comments>) => unknown; expected: unknown }> = [
      {
        payload: { kind: "edit-comment", threadId, commentId: answer.id, body: " Much bolder now " },
        after: (c) => [c[1]?.text, c[1]?.editedAt === null],
        expected: ["Much bolder now", false],
      },
      {
        payload: { kind: "toggle-comment-reaction", threadId, commentId: root.id, type: "like" },
        after: (c) => c[0]?.reactions,
        expected: [{ type: "like", count: 1, authorIds: ["ada"] }],
      },
      { payload: { kind: "delete-comment", threadId, commentId: answer.id }, after: (c) => c[1]?.isDeleted, expected: true },
    ];
    for (const step of steps) {
      const before = updates();
      send(step.payload);
      expect(step.after(comments())).toEqual(step.expected);
      // Exactly one update per action: none would lose the change for later sessions, and two
      // would split it.
      expect(updates()).toBe(before + 1);
    }
    // the three changes reach a fresh runtime of the same file
    const fresh = hostWithThread(
      ada,
      events("crdt-update").map((event) => event?.update as Uint8Array),
      record,
    );
    const freshComments = (fresh.threads()[0]?.comments ?? []) as Array<{ text: string; isDeleted: boolean; reactions: unknown[] }>;
    // A deleted answer keeps its place and its last text and is only marked as deleted.
    expect(freshComments.map((c) => [c.text, c.isDeleted, c.reactions.length])).toEqual([
      ["Make this bolder", false, 1],
      ["Much bolder now", true, 0],
    ]);
    // undo takes them back one at a time
    send({ kind: "undo" });
    // The undos go backwards through the table: first the deletion, then the reaction, then the
    // edited text.
    expect(comments()[1]?.isDeleted).toBe(false);
    send({ kind: "undo" });
    expect(comments()[0]?.reactions).toEqual([]);
    send({ kind: "undo" });
    expect(comments()[1]?.text).toBe("Bolder now");
    // the first comment goes only with its thread
    const before = updates();
    send({ kind: "delete-comment", threadId, commentId: root.id });
    expect(comments()[0]?.isDeleted).toBe(false);
    // The refused deletion of the root comment must not reach the shared document either.
    expect(updates()).toBe(before);
  });

  it("takes no answer or resolution without a signed-in person, and ignores unknown threads", () => {
    const { threads, texts, send, events } = hostWithThread(null);
    const threadId = String(threads()[0]?.threadId);
    // The baseline is taken after bootstrap, so it includes whatever the setup itself posted.
    const updatesBefore = events("crdt-update").length;
    send({ kind: "reply-comment-thread", threadId, body: "Bolder now" });
    send({ kind: "resolve-comment-thread", threadId });
    // Deleting is tried with an unknown id only; the existing thread has to survive it.
    send({ kind: "delete-comment-thread", threadId: "th-unknown" });
    expect(texts()).toEqual([["Make this bolder"]]);
    expect(threads()[0]?.status).toBe("open");
    expect(events("crdt-update").length).toBe(updatesBefore);
  });
});
