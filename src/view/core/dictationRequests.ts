// The dictation's two calls to the maker's service through the host's fetch bridge: a
// streamed text completion that runs instructions over a text, and the upload of recorded audio
// for transcription. The host adds the account's authorization; nothing here logs the prompt,
// the transcript or the audio.
import { errorText } from "../../base/common";
import { HostFetchClient, type HostFetchResponse } from "./hostFetchClient";

export const DICTATION_COMPLETION_MODEL = "vorn-5.5-mini";

type StreamEvent = { event: string; data: string };

/** What the calls need of the view's fetch client. */
export type DictationFetchClient = {
  stream(
    verb: string,
    url: string,
    options: { body?: string; onEvent?(event: StreamEvent): void; onError?(error: { error: string }): void; onComplete?(): void },
  ): string;
  cancelStream(id: string): void;
  post(url: string, body?: string, headers?: Record<string, string>): Promise<HostFetchResponse>;
};

/**
 * A function, so the shared client is fetched when a call needs it and not when this module loads.
 */
const defaultClient = (): DictationFetchClient => HostFetchClient.getInstance();

/**
 * What one stream event contributes. At most one of the three fields is non-null; when all are
 * null the event is skipped.
 */
type ParsedEvent = { delta: string | null; completedText: string | null; error: string | null };

/**
 * Accepts an error given as a non-empty string or as an object with a string message. A missing or
 * null error gives null, so ordinary events pass on to the other checks.
 */
function errorMessage(error: unknown): string | null {
  if (typeof error === "string" && error !== "") return error;
  if (typeof error === "object" && error !== null && typeof (error as { message?: unknown }).message === "string")
    return (error as { message: string }).message;
  return null;
}

/** The text of a complete response: its output text parts in order. */
function responseText(response: Record<string, unknown>): string {
  // A ready-made text on the response wins over collecting the parts.
  if (typeof response.output_text === "string") return response.output_text;
  const parts: string[] = [];
  // Anything that is not an array counts as empty, so a response without output gives "" instead
  // of throwing.
  for (const output of Array.isArray(response.output) ? response.output : []) {
    for (const content of Array.isArray((output as { content?: unknown }).content) ? (output as { content: unknown[] }).content : []) {
      const part = content as { type?: unknown; text?: unknown };
      if (part.type === "output_text" && typeof part.text === "string") parts.push(part.text);
    }
  }
  return parts.join("");
}

/**
 * Reads one event's data without throwing: text that is not JSON, or JSON that is not an object,
 * counts as an event with nothing to say. The order of the checks matters, since an error wins
 * over any text in the same event.
 */
export function parseCompletionEvent(data: string): ParsedEvent {
  const none: ParsedEvent = { delta: null, completedText: null, error: null };
  let event: Record<string, unknown>;
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== "object" || parsed === null) return none;
    event = parsed as Record<string, unknown>;
  } catch {
    return none;
  }
  const error = errorMessage(event.error);
  if (error !== null) return { ...none, error };
  if (typeof event.response === "object" && event.response !== null) return { ...none, completedText: responseText(event.response as Record<string, unknown>) };
  if (event.type === "response.output_text.delta" && typeof event.delta === "string") return { ...none, delta: event.delta };
  if (event.type === "response.output_text.done" && typeof event.text === "string") return { ...none, completedText: event.text };
  return none;
}

/** Runs the instructions over the input; null, with no request, for a blank input. */
export function completeText(
  { instructions, input, model = DICTATION_COMPLETION_MODEL }: { instructions: string; input: string; model?: string },
  client: DictationFetchClient = defaultClient(),
): Promise<string | null> {
  const text = input.trim();
  if (text === "") return Promise.resolve(null);
  const body = {
    model,
    instructions,
    input: [{ type: "message", role: "user", content: [{ type: "input_text", text }] }],
    tools: [],
    tool_choice: "none",
    parallel_tool_calls: false,
    reasoning: { effort: "low" },
    store: false,
    stream: true,
    include: [],
  };
  // The promise settles once, guarded by `settled`: by an error event, by the client's error
  // callback or by completion. Text is collected until then and delivered at completion.
  return new Promise<string | null>((resolve, reject) => {
    let settled = false;
    const deltas: string[] = [];
    let completed: string | null = null;
    let streamId: string | null = null;
    // Set when an error event arrives while client.stream is still running and has not yet
    // returned the id needed to cancel.
    let cancelWhenStarted = false;
    const fail = (message: string) => {
      if (settled) return;
      // Set before the cancel, so that callbacks fired by cancelStream itself find the promise
      // settled and return.
      settled = true;
      if (streamId === null) cancelWhenStarted = true;
      else client.cancelStream(streamId);
      reject(new Error(message));
    };
    streamId = client.stream("POST", "/velto/responses", {
      body: JSON.stringify(body),
      onEvent: (event) => {
        if (settled) return;
        const parsed = parseCompletionEvent(event.data);
        if (parsed.error !== null) fail(parsed.error);
        else if (parsed.delta !== null) deltas.push(parsed.delta);
        else if (parsed.completedText !== null) completed = parsed.completedText;
      },
      // Rejects without cancelling, unlike `fail`, which stops a stream that is still delivering
      // events.
      onError: (error) => {
        if (settled) return;
        settled = true;
        reject(new Error(errorText(error.error)));
      },
      onComplete: () => {
        if (settled) return;
        settled = true;
        // A completed text wins over the deltas: "Hel" followed by a done text "Hello there" gives
        // "Hello there". With no completed text, "Hel" and "lo" join to "Hello".
        resolve(completed ?? deltas.join(""));
      },
    });
    // Carries out the cancel that `fail` had to put off for want of an id.
    if (cancelWhenStarted) client.cancelStream(streamId);
  });
}

/** A file name that can stand inside a quoted header parameter. */
function headerSafeFileName(name: string): string {
  // A quote or line break would end the quoted parameter early. Anything but ASCII letters,
  // digits, dot, underscore and hyphen becomes an underscore, so "a b.ogg" becomes "a_b.ogg".
  return name.replace(/[^A-Za-z0-9._-]/g, "_");
}

function newBoundary(): string {
  const bytes = new Uint8Array(12);
  crypto.getRandomValues(bytes);
  // Twelve random bytes give 24 hex digits. The padding keeps the length fixed: byte 5 becomes
  // "05".
  return `----velto-${Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("")}`;
}

/**
 * Builds a string with one character per byte, codes 0 to 255, which is the range btoa accepts,
 * and encodes it in one go so that padding appears only at the end.
 */
function base64(bytes: Uint8Array): string {
  let binary = "";
  // Spreading a long recording into a single call could exceed the engine's limit on arguments, so
  // 32768 bytes go at a time; 100000 bytes take four rounds.
  const chunk = 0x8000;
  for (let at = 0; at < bytes.length; at += chunk) binary += String.fromCharCode(...bytes.subarray(at, at + chunk));
  return btoa(binary);
}

export type TranscriptionOptions = { contentType?: string; filename?: string; language?: string; boundary?: string };

/** The multipart body of an upload, byte for byte, with the content type it was built for. */
export async function transcriptionBody(
  audio: Blob,
  { contentType, filename, language, boundary = newBoundary() }: TranscriptionOptions = {},
): Promise<{ bytes: Uint8Array; boundary: string }> {
  // An explicit content type wins, then the blob's own, then "audio/webm" for a blob without a
  // type.
  const type = contentType ?? (audio.type.trim() !== "" ? audio.type : "audio/webm");
  // Takes what stands between the slash and any parameters: "audio/webm;codecs=opus" gives "webm".
  // A type without a subtype falls back to "webm".
  const extension = type.split(/[/;]/)[1] || "webm";
  const name = headerSafeFileName(filename ?? `velto.${extension}`);
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [
    encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
    new Uint8Array(await audio.arrayBuffer()),
    encoder.encode("\r\n"),
  ];
  // The language part is left out unless a language was given. Each part ends with a line break,
  // which the next boundary line needs in front of it.
  if (language !== undefined) pieces.push(encoder.encode(`--${boundary}\r\nContent-Disposition: form-data; name="language"\r\n\r\n${language}\r\n`));
  pieces.push(encoder.encode(`--${boundary}--\r\n`));
  // The total length is summed first, then each piece is copied at its offset. The audio stays
  // bytes throughout and is never decoded as text.
  const bytes = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    bytes.set(piece, at);
    at += piece.length;
  }
  return { bytes, boundary };
}

/** Uploads the audio and answers its transcript. */
export async function transcribeAudio(audio: Blob, options: TranscriptionOptions = {}, client: DictationFetchClient = defaultClient()): Promise<string> {
  // The boundary comes back with the bytes because the header must name the one the body was built
  // with; a freshly made one would not match.
  const { bytes, boundary } = await transcriptionBody(audio, options);
  const response = await client.post("/transcribe", base64(bytes), {
    "Content-Type": `multipart/form-data; boundary=${boundary}`,
    "X-Velto-Base64": "1",
  });
  // The client may hand over the body as JSON text or already parsed. Text that is not valid JSON
  // rejects the call.
  const body = typeof response.body === "string" ? (JSON.parse(response.body) as unknown) : response.body;
  const text = (body as { text?: unknown } | null)?.text;
  // An answer without a string `text`, a null body included, counts as an empty transcript.
  return typeof text === "string" ? text : "";
}

/** The transcript of recorded audio, as the maker's transcription endpoint answers it. */
export function transcribeDictationAudio(audio: Blob): Promise<string> {
  // With no options, the type and file name follow from the blob, and no language part is sent.
  return transcribeAudio(audio);
}

const CLEANUP_INSTRUCTIONS =
  "Clean up this dictated text: fix punctuation and capitalisation and drop filler words, keeping the speaker's words and meaning. Answer with the text only.";

/** The text dictation delivers for a transcript: trimmed, and cleaned up by the model when asked. */
export async function resolveDictationText({ transcript, cleanupEnabled }: { transcript: string; cleanupEnabled: boolean }): Promise<string> {
  const text = transcript.trim();
  // An empty transcript returns here, so silence costs no completion request.
  if (!cleanupEnabled || text === "") return text;
  // completeText answers null just for blank input, which the check above rules out, so the
  // fallback mainly satisfies the type. A failed completion rejects this call as well; the plain
  // transcript is not returned in its place.
  return ((await completeText({ instructions: CLEANUP_INSTRUCTIONS, input: text })) ?? text).trim();
}
