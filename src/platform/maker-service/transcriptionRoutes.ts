// The transcription path of the loopback service, for a machine with no speech service: every
// upload is answered with the one known transcript the store holds. The store keeps the size of
// each upload (never its audio), so a test can tell whether anything was uploaded.
import { sendJson, type MakerServiceRoute } from "./server";

export type TranscriptionStore = {
  /** The text every transcription answers. */
  transcript: string;
  /** The byte sizes of the uploads received, oldest first. */
  uploads: number[];
};

const TRANSCRIBE_PATH = "/transcribe";
const MAX_UPLOAD_BYTES = 16 * 1024 * 1024;

export function transcriptionRoutes(store: TranscriptionStore): MakerServiceRoute {
  return (request, response, url) => {
    if (request.method !== "POST" || url.pathname !== TRANSCRIBE_PATH) return false;
    let size = 0;
    let tooLarge = false;
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_UPLOAD_BYTES && !tooLarge) {
        tooLarge = true;
        sendJson(response, 413, { error: "The upload is too large" });
        request.destroy();
      }
    });
    request.on("end", () => {
      if (tooLarge) return;
      if (size === 0) {
        sendJson(response, 400, { error: "No audio was uploaded" });
        return;
      }
      store.uploads.push(size);
      sendJson(response, 200, { text: store.transcript });
    });
    return true;
  };
}
