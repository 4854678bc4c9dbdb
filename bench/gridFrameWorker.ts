// The worker of the grid-frame benchmark. On "frames" it builds a 100,000-cell
// sheet (text, numbers, bordered cells, wrapped notes), runs the workbook
// runtime host on it at 1920 x 1080 and device ratio 2, times the first frame
// and a run of scroll frames, and times the same visible cells drawn with
// plain fillRect and fillText calls from text laid out beforehand (the floor).
// Both draw as the panel's runtime does: into a canvas of the page transferred
// here with transferControlToOffscreen, one frame a task at the worker's
// animation frames; without transferred canvases both send each frame as a
// bitmap. A canvas records its drawing calls and plays them into its pixels
// only when it must: the browser makes it do so when it takes the frame, at
// the worker's next animation frame, after the task that drew it. Each timed
// frame makes its canvas play them in its own task (a read of one pixel), so
// that the time counts the pixels' painting on both sides. Afterwards it serves
// as a workbook runtime for the transport round trips, and answers bare
// { echo } messages for their baseline.
import { WorkbookRuntimeHost } from "../src/office/workbook/editor/runtime/workbookRuntimeHost";
import { Workbook } from "../src/office/workbook/model/workbook";
import { leadingSizes, type TrackSizes } from "../src/office/workbook/editor/grid/trackAxis";

const scope = self as unknown as {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  requestAnimationFrame?: (callback: () => void) => number;
};

const rows = 2000;
const cols = 50;
const width = 1920;
const height = 1080;
const dpr = 2;

function buildSheet() {
  const workbook = Workbook.create();
  const sheet = workbook.worksheets.add("Data");
  const values: Array<Array<string | number>> = [];
  for (let r = 0; r < rows; r++) {
    const row: Array<string | number> = [];
    for (let c = 0; c < cols; c++) row.push(c % 3 === 0 ? `Item ${r}-${c}` : r * cols + c);
    values.push(row);
  }
  sheet.getRangeByIndexes(0, 0, rows, cols).values = values;
  for (let r = 0; r < rows; r += 10) {
    const note = sheet.getRangeByIndexes(r, 5, 1, 1);
    note.values = [[`Wrapped note for row ${r}: paid on the first working day of the month`]];
    note.format.wrapText = true;
  }
  sheet.getRangeByIndexes(0, 0, 200, 10).format.borders = {
    top: { style: "thin" },
    bottom: { style: "thin" },
    left: { style: "thin" },
    right: { style: "thin" },
  };
  return workbook.toProto();
}

function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

/** The next frame's turn: the worker's next animation frame, at the display's pace where workers have them. */
const nextAnimationFrame = () =>
  new Promise<void>((resolve) => (scope.requestAnimationFrame ? scope.requestAnimationFrame(() => resolve()) : setTimeout(resolve, 16)));

/** The start of the worker's next task: after the one before it ended, and the browser took the frame it drew. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}

/**
 * Draws `count` frames, each in a task of its own at an animation frame: the time of each frame's
 * drawing calls, and the time from its start to the worker's next task, the frame's whole time, with
 * the canvas made to paint what the calls recorded in the task (`canvas`, when the frame stays on a
 * canvas rather than going out as a bitmap, which paints it as it is made).
 */
async function timeFrames(count: number, draw: (frame: number) => void, canvas?: OffscreenCanvas): Promise<{ drawn: number[]; handedOver: number[] }> {
  const drawn: number[] = [];
  const handedOver: number[] = [];
  const painted = canvas?.getContext("2d");
  for (let i = 1; i <= count; i++) {
    await nextAnimationFrame();
    const t = performance.now();
    draw(i);
    drawn.push(performance.now() - t);
    painted?.getImageData(0, 0, 1, 1);
    await nextTask();
    handedOver.push(performance.now() - t);
  }
  return { drawn, handedOver };
}

let runtime: WorkbookRuntimeHost | undefined;

/** The page's canvases for the runtime and the floor, or none when the page cannot transfer a canvas. */
interface ShownCanvases {
  runtime?: OffscreenCanvas;
  floor?: OffscreenCanvas;
}

async function runFrames(shown: ShownCanvases) {
  let frames = 0;
  const host = new WorkbookRuntimeHost((message) => {
    const payload = (message as { payload?: { kind?: string; bitmap?: ImageBitmap } }).payload;
    if (payload?.kind === "viewport-frame") {
      frames += 1;
      payload.bitmap?.close();
    } else if ((message as { type?: string }).type === "response") {
      scope.postMessage(message);
    }
  });
  host.receive({ type: "bootstrap", payload: { workbookProto: buildSheet() } });
  const session = host.session;
  if (!session) throw new Error("no session");
  const viewport = session.state("viewport") as { columnWidths: number[]; rowHeights: TrackSizes };
  // the floor draws the sheet's rows from a plain list of their heights
  const rowHeights = leadingSizes(viewport.rowHeights, rows);
  const t = performance.now();
  host.receive({ type: "intent", payload: { kind: "attach-canvas", width, height, dpr, ...(shown.runtime ? { canvas: shown.runtime } : {}) } });
  const firstFrameMs = performance.now() - t;
  const scroll = await timeFrames(
    60,
    (i) => {
      session.snapshot.camera = { x: -i * 7, y: -i * 37, k: 1 };
      host.renderFrame();
    },
    shown.runtime,
  );
  // the floor: the same visible cells with their texts laid out beforehand, drawn by plain calls
  const canvas = shown.floor ?? new OffscreenCanvas(width * dpr, height * dpr);
  canvas.width = width * dpr;
  canvas.height = height * dpr;
  const ctx = canvas.getContext("2d");
  if (!ctx) throw new Error("no 2d context");
  const colX = [0];
  for (const w of viewport.columnWidths) colX.push((colX.at(-1) ?? 0) + w);
  const rowY = [0];
  for (const h of rowHeights) rowY.push((rowY.at(-1) ?? 0) + h);
  const sheet = session.workbook.__getWorksheetByName("Data");
  const texts = new Map<string, string>();
  for (let r = 0; r < rowHeights.length; r++) {
    for (let c = 0; c < viewport.columnWidths.length; c++) texts.set(`${r}:${c}`, String(sheet?.getRangeByIndexes(r, c, 1, 1).values[0]?.[0] ?? ""));
  }
  const floor = await timeFrames(
    60,
    (i) => {
      const sx = i * 7;
      const sy = i * 37;
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.fillStyle = "#ffffff";
      ctx.fillRect(0, 0, width, height);
      ctx.font = "14.667px Carlito, sans-serif";
      for (let r = 0; r < rowHeights.length; r++) {
        const y = 20 + (rowY[r] ?? 0) - sy;
        if (y > height) break;
        if (y + (rowHeights[r] ?? 0) < 20) continue;
        for (let c = 0; c < viewport.columnWidths.length; c++) {
          const x = 40 + (colX[c] ?? 0) - sx;
          if (x > width) break;
          ctx.fillStyle = "#e2e2e2";
          ctx.fillRect(x, y + (rowHeights[r] ?? 0) - 1, viewport.columnWidths[c] ?? 0, 1);
          ctx.fillRect(x + (viewport.columnWidths[c] ?? 0) - 1, y, 1, rowHeights[r] ?? 0);
          ctx.fillStyle = "#000000";
          ctx.fillText(texts.get(`${r}:${c}`) ?? "", x + 3, y + (rowHeights[r] ?? 0) - 4);
        }
      }
      ctx.fillStyle = "#f5f5f5";
      ctx.fillRect(0, 0, width, 20);
      ctx.fillRect(0, 0, 40, height);
      if (!shown.floor) canvas.transferToImageBitmap().close();
    },
    shown.floor,
  );
  const probe = session.inputText("Data", 3, 1);
  runtime = host;
  return {
    cells: rows * cols,
    frames,
    probe,
    wrappedRowHeight: rowHeights[0] ?? 0,
    transferred: shown.runtime !== undefined && shown.floor !== undefined,
    firstFrameMs,
    scrollP50: percentile(scroll.handedOver, 50),
    scrollP95: percentile(scroll.handedOver, 95),
    floorP50: percentile(floor.handedOver, 50),
    floorP95: percentile(floor.handedOver, 95),
    scrollDrawingP50: percentile(scroll.drawn, 50),
    scrollDrawingP95: percentile(scroll.drawn, 95),
    floorDrawingP50: percentile(floor.drawn, 50),
    floorDrawingP95: percentile(floor.drawn, 95),
  };
}

scope.onmessage = (event) => {
  const data = event.data as { echo?: number; run?: string; type?: string; canvases?: ShownCanvases };
  if (data.echo !== undefined) {
    scope.postMessage({ echo: data.echo });
    return;
  }
  if (data.run === "frames") {
    runFrames(data.canvases ?? {}).then(
      (frames) => scope.postMessage({ frames }),
      (error) => scope.postMessage({ frames: { error: String((error as Error)?.stack ?? error) } }),
    );
    return;
  }
  // the transport's envelopes go to the runtime built by the frame run
  if (data.type === "request" && runtime) {
    runtime.receive(data as { type: string; requestId?: string; payload?: unknown });
  }
};
