// A small office runtime for the transport test: it speaks the panel/runtime
// envelopes, installs the fonts the panel hands it into its own font set,
// paints a text frame on its own offscreen surface once a canvas is attached,
// answers requests and fails on request, as a broken runtime would.
import { getFontDebugInfo, installFontFaces } from "../../src/office/runtime/officeFonts";

const scope = self as unknown as {
  postMessage(message: unknown, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
};

const received: string[] = [];
// intents run one after another, so the frame is painted once the fonts are in
let intents: Promise<void> = Promise.resolve();

function event(payload: unknown, transfer?: Transferable[]) {
  scope.postMessage({ type: "event", payload }, transfer ?? []);
}

async function onIntent(payload: { kind?: string; [field: string]: unknown }) {
  if (payload.kind === "install-font-faces") {
    await installFontFaces(payload.fonts as Parameters<typeof installFontFaces>[0]);
    event({ kind: "fonts-installed", debug: getFontDebugInfo() });
  }
  if (payload.kind === "attach-canvas") {
    const width = Number(payload.width);
    const height = Number(payload.height);
    const dpr = Number(payload.dpr);
    const surface = new OffscreenCanvas(Math.round(width * dpr), Math.round(height * dpr));
    const ctx = surface.getContext("2d");
    if (!ctx) throw new Error("no 2d context in the runtime");
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, surface.width, surface.height);
    ctx.fillStyle = "#1d4ed8";
    ctx.font = `700 ${32 * dpr}px Carlito`;
    ctx.fillText("Quarterly totals", 16 * dpr, 48 * dpr);
    const bitmap = surface.transferToImageBitmap();
    event({ kind: "viewport-frame", bitmap, width, height, dpr }, [bitmap]);
  }
}

scope.onmessage = (message) => {
  const envelope = message.data as { type: string; requestId?: string; payload?: { kind?: string } };
  received.push(envelope.type === "intent" || envelope.type === "request" ? `${envelope.type}:${envelope.payload?.kind}` : envelope.type);
  if (envelope.type === "intent") intents = intents.then(() => onIntent(envelope.payload ?? {}));
  if (envelope.type === "request" && envelope.payload?.kind === "received") {
    scope.postMessage({ type: "response", requestId: envelope.requestId, payload: [...received] });
  }
  if (envelope.type === "request" && envelope.payload?.kind === "crash") {
    // an uncaught error of the runtime: the panel's transport sees the worker's error event
    setTimeout(() => {
      throw new Error("runtime fell over");
    }, 0);
  }
};

scope.postMessage({ type: "ready" });
