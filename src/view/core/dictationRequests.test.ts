/*
 * Checks the completion stream and the audio upload against a fake fetch client, without a
 * network. The fake keeps the requests it receives and the callbacks of the latest stream. A
 * completion test therefore calls completeText first, plays events through those callbacks, and
 * awaits the promise last. The upload tests compare whole multipart bodies, so a missing line
 * break or a changed byte fails them.
 */
import { describe, expect, it } from "vitest";
import { completeText, transcribeAudio, transcriptionBody, type DictationFetchClient } from "./dictationRequests";

type Callbacks = { onEvent?(event: { event: string; data: string }): void; onError?(error: { error: string }): void; onComplete?(): void };

/** A fetch client that records what is sent; a stream's events are played by the test. */
function fakeClient(answer: unknown = { text: "" }) {
  const sent: Array<{ verb: string; url: string; body?: string; headers?: Record<string, string> }> = [];
  const cancelled: string[] = [];
  let callbacks: Callbacks = {};
  const client: DictationFetchClient = {
    stream: (verb, url, options) => {
      sent.push({ verb, url, body: options.body });
      // Keeps the callbacks for the test to play later. Until a stream has started the object is
      // empty, and the helpers that play events do nothing.
      callbacks = options;
      // The id counts the requests sent so far, this one included, so the first stream of a fresh
      // fake is "stream-1".
      return `stream-${sent.length}`;
    },
    cancelStream: (id) => cancelled.push(id),
    post: async (url, body, headers) => {
      sent.push({ verb: "POST", url, body, headers });
      return { status: 200, headers: {}, body: answer };
    },
  };
  // Wraps the payload as JSON text because completeText parses the data field of each event
  // itself.
  const event = (data: unknown) => callbacks.onEvent?.({ event: "message", data: JSON.stringify(data) });
  return { client, sent, cancelled, event, complete: () => callbacks.onComplete?.(), streamError: (error: string) => callbacks.onError?.({ error }) };
}

const delta = (text: string) => ({ type: "response.output_text.delta", delta: text });

describe("text completion", () => {
  it("answers null for a blank input and sends nothing", async () => {
    const fake = fakeClient();
    // The input trims to an empty string, which must end the call before the client is used.
    await expect(completeText({ instructions: "Fix it", input: "  \n " }, fake.client)).resolves.toBeNull();
    expect(fake.sent).toEqual([]);
  });

  it("streams the request body in its key order with the trimmed input", () => {
    const fake = fakeClient();
    // The promise is dropped on purpose: no completion is played, so it would never settle. The
    // request is sent synchronously, which lets the next lines look at it at once.
    void completeText({ instructions: "Fix it", input: "  hello  ", model: "m" }, fake.client);
    expect(fake.sent[0]?.url).toBe("/velto/responses");
    // Compares the serialized text, not a parsed object, so a change in key order fails too.
    expect(fake.sent[0]?.body).toBe(
      '{"model":"m","instructions":"Fix it","input":[{"type":"message","role":"user","content":[{"type":"input_text","text":"hello"}]}],"tools":[],"tool_choice":"none","parallel_tool_calls":false,"reasoning":{"effort":"low"},"store":false,"stream":true,"include":[]}',
    );
  });

  it("joins the deltas when the stream completes without a done event", async () => {
    const fake = fakeClient();
    const result = completeText({ instructions: "", input: "x" }, fake.client);
    fake.event(delta("Hel"));
    fake.event(delta("lo"));
    fake.complete();
    await expect(result).resolves.toBe("Hello");
  });

  it("takes the done event's text over the deltas, and a complete response's text", async () => {
    const fake = fakeClient();
    const result = completeText({ instructions: "", input: "x" }, fake.client);
    fake.event(delta("Hel"));
    // The done text replaces the collected "Hel" instead of being appended to it.
    fake.event({ type: "response.output_text.done", text: "Hello there" });
    fake.complete();
    await expect(result).resolves.toBe("Hello there");
    const again = fakeClient();
    const second = completeText({ instructions: "", input: "x" }, again.client);
    // The second half uses a fresh fake and a whole response object, whose two output text parts
    // join to "AB" without a separator.
    again.event({
      type: "response.completed",
      response: {
        output: [
          {
            content: [
              { type: "output_text", text: "A" },
              { type: "output_text", text: "B" },
            ],
          },
        ],
      },
    });
    // The text is held until the stream completes; without this call the promise stays pending.
    again.complete();
    await expect(second).resolves.toBe("AB");
  });

  it("rejects on an error event, cancels the stream and ignores what follows", async () => {
    const fake = fakeClient();
    const result = completeText({ instructions: "", input: "x" }, fake.client);
    fake.event(delta("Hel"));
    // The error event settles the promise. The delta and the completion after it must neither
    // resolve it nor cause a second cancel, which the exact list of cancelled ids shows.
    fake.event({ type: "error", error: { message: "quota reached" } });
    fake.event(delta("lo"));
    fake.complete();
    await expect(result).rejects.toThrow("quota reached");
    expect(fake.cancelled).toEqual(["stream-1"]);
  });

  it("rejects with the stream's error text", async () => {
    const fake = fakeClient();
    const result = completeText({ instructions: "", input: "x" }, fake.client);
    // This is the client's own error callback, a different path from an error event inside the
    // stream's data.
    fake.streamError("connection reset");
    await expect(result).rejects.toThrow("connection reset");
  });
});

const decode = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

describe("transcription", () => {
  it.each([
    ["audio of type mp4", new Blob(["AB"], { type: "audio/mp4" }), {}, "velto.mp4", "audio/mp4"],
    ["untyped audio", new Blob(["AB"]), {}, "velto.webm", "audio/webm"],
    ["a type with parameters", new Blob(["AB"], { type: "audio/webm;codecs=opus" }), {}, "velto.webm", "audio/webm;codecs=opus"],
    ["a given name made safe", new Blob(["AB"]), { filename: 'my "take".ogg', contentType: "audio/ogg" }, "my__take_.ogg", "audio/ogg"],
  ])("uploads %s under its name and type", async (_name, audio, options, filename, type) => {
    // The fixed boundary "B" makes the body predictable. In the last row the space and both quotes
    // of the name each turn into an underscore, which gives "my__take_.ogg"; in the third row the
    // codec parameter stays in the type but not in the extension.
    const { bytes } = await transcriptionBody(audio, { ...options, boundary: "B" });
    expect(decode(bytes)).toBe(`--B\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\nAB\r\n--B--\r\n`);
  });

  it("puts the language in a second part, last, byte for byte", async () => {
    // Bytes 0 and 255 would not survive a detour through UTF-8 text unchanged, and 13, 10 is the
    // same line break that multipart uses, so this audio shows that the bytes are copied as they
    // are.
    const audio = new Blob([new Uint8Array([0, 255, 13, 10])], { type: "audio/webm" });
    const { bytes } = await transcriptionBody(audio, { language: "de", boundary: "xyz" });
    const head = new TextEncoder().encode('--xyz\r\nContent-Disposition: form-data; name="file"; filename="velto.webm"\r\nContent-Type: audio/webm\r\n\r\n');
    const tail = new TextEncoder().encode('\r\n--xyz\r\nContent-Disposition: form-data; name="language"\r\n\r\nde\r\n--xyz--\r\n');
    expect([...bytes]).toEqual([...head, 0, 255, 13, 10, ...tail]);
  });

  it("posts the body base64-encoded with the multipart headers and answers the transcript", async () => {
    const fake = fakeClient({ text: "hello world" });
    await expect(transcribeAudio(new Blob(["AB"], { type: "audio/mp4" }), {}, fake.client)).resolves.toBe("hello world");
    const [request] = fake.sent;
    expect(request?.url).toBe("/transcribe");
    // The boundary is random here, so it is read back from the header. A header of another shape
    // gives an empty string, which the next check rejects.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(request?.headers?.["Content-Type"] ?? "")?.[1] ?? "";
    expect(boundary).not.toBe("");
    expect(request?.headers?.["X-Velto-Base64"]).toBe("1");
    // Decoding the posted text must give the multipart body built with the very boundary that the
    // header names.
    expect(atob(request?.body ?? "")).toBe(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="velto.mp4"\r\nContent-Type: audio/mp4\r\n\r\nAB\r\n--${boundary}--\r\n`,
    );
  });
});
