/*
 * Checks the mapping between scheme URLs and their paths under the local server, then drives
 * registered handlers from a real page. The page fetches a "/__scheme/..." path, the handler sees
 * a Request in the scheme's own form, and its Response travels back to the page. One shell and one
 * window serve all the handler tests, so each test that registers a handler removes it again
 * before the next one runs.
 */
import { bridgeChannels } from "./bridgeChannels";
import { localPathToSchemeUrl, schemeUrlToLocalPath } from "../../protocol/schemeUrls";
import type { ShellWindow } from "./shellWindow";
import { startTestShell, type TestShell } from "./testShellFixture";

describe("scheme URLs under the local server", () => {
  it.each([
    ["app://velto/index.html", "/__scheme/app/velto/index.html"],
    ["app:///index.html", "/__scheme/app//index.html"],
    ["app://fs/@fs/tmp/a%23b%3Fc.mp4?x=1", "/__scheme/app/fs/@fs/tmp/a%23b%3Fc.mp4?x=1"],
    ["velto-media://host/", "/__scheme/velto-media/host/"],
  ])("map %s to %s and back", (schemeUrl, localPath) => {
    expect(schemeUrlToLocalPath(schemeUrl)).toBe(localPath);
    expect(localPathToSchemeUrl(localPath)).toBe(new URL(schemeUrl).href);
  });

  it.each(["/__scheme/", "/__scheme/APP/x/y", "/__scheme/app/user@host/y", "/elsewhere/app/x"])("refuse %s", (path) => {
    expect(() => localPathToSchemeUrl(path)).toThrow();
  });
});

describe("scheme handlers reached from a page", () => {
  let fixture: TestShell;
  let window: ShellWindow;

  beforeAll(async () => {
    fixture = await startTestShell();
    window = await fixture.shell.createWindow({ show: false });
    await window.webContents.loadURL(fixture.shell.appUrl("index.html"));
  });

  // The optional call keeps a failed startup from being followed by a second error here, as
  // fixture is then still undefined.
  afterAll(async () => {
    await fixture?.dispose();
  });

  it("hand the handler the request in the scheme's own form, headers included, and answer its response", async () => {
    const seen: Array<{ url: string; range: string | null; method: string }> = [];
    const remove = fixture.shell.protocol.handle("app", (request) => {
      seen.push({ url: request.url, range: request.headers.get("range"), method: request.method });
      return new Response("lo", { status: 206, headers: { "Content-Range": "bytes 3-4/11", "Content-Type": "text/plain" } });
    });
    try {
      const answer = await window.webContents.executeJavaScript(`fetch("/__scheme/app/fs/@fs/tmp/hello.txt?v=2", { headers: { Range: "bytes=3-4" } })
        .then(async (r) => ({ status: r.status, range: r.headers.get("content-range"), body: await r.text() }))`);
      expect(answer).toEqual({ status: 206, range: "bytes 3-4/11", body: "lo" });
      expect(seen).toEqual([{ url: "app://fs/@fs/tmp/hello.txt?v=2", range: "bytes=3-4", method: "GET" }]);
    } finally {
      remove();
    }
  });

  it("stream the body: the page reads the first chunk before the handler has written the second", async () => {
    // The promise executor runs at once, so releaseSecond is set before any handler can call it.
    let releaseSecond!: () => void;
    const secondMayFollow = new Promise<void>((resolve) => (releaseSecond = resolve));
    const removeGate = fixture.shell.ipc.handle(bridgeChannels.messageFromView, (_event, message) => {
      if ((message as { type: string }).type === "first-chunk-read") releaseSecond();
    });
    const removeScheme = fixture.shell.protocol.handle("velto-media", () => {
      const encoder = new TextEncoder();
      const body = new ReadableStream<Uint8Array>({
        async start(controller) {
          controller.enqueue(encoder.encode("first|"));
          // The second chunk waits for the page's message, which the page sends only after reading
          // the first. If the body were collected before being passed on, both sides would wait
          // for each other and the test would time out.
          await secondMayFollow;
          controller.enqueue(encoder.encode("second"));
          controller.close();
        },
      });
      return new Response(body, { headers: { "Content-Type": "application/octet-stream" } });
    });
    try {
      const chunks = await window.webContents.executeJavaScript<string[]>(`(async () => {
        const response = await fetch("/__scheme/velto-media/clips/one.bin");
        const reader = response.body.getReader();
        const decoder = new TextDecoder();
        const chunks = [];
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(decoder.decode(value));
          if (chunks.length === 1) await window.veltoDesktop.sendMessageFromView({ type: "first-chunk-read" });
        }
        return chunks;
      })()`);
      expect(chunks.join("")).toBe("first|second");
      expect(chunks[0]).toBe("first|");
    } finally {
      removeGate();
      // A scheme takes one handler at a time, so leaving this one in place would make the next
      // handle("velto-media") throw.
      removeScheme();
    }
  });

  it("cancel the handler's stream when the page stops reading", async () => {
    let cancelled!: () => void;
    const wasCancelled = new Promise<void>((resolve) => (cancelled = resolve));
    const remove = fixture.shell.protocol.handle("velto-media", () => {
      const body = new ReadableStream<Uint8Array>({
        // The stream has no end: it offers 64 KiB per pull, and the returned promise holds back
        // the next pull for 5 ms. Only a cancel can finish it.
        pull(controller) {
          controller.enqueue(new Uint8Array(64 * 1024));
          return new Promise((r) => setTimeout(r, 5));
        },
        cancel() {
          cancelled();
        },
      });
      return new Response(body);
    });
    try {
      await window.webContents.executeJavaScript(`(async () => {
        const abort = new AbortController();
        const response = await fetch("/__scheme/velto-media/endless", { signal: abort.signal });
        const reader = response.body.getReader();
        await reader.read();
        abort.abort();
      })()`);
      // Nothing but the stream's cancel() settles this promise, so an abort that does not reach
      // the handler shows up as a timeout.
      await expect(wasCancelled).resolves.toBeUndefined();
    } finally {
      remove();
    }
  });

  // Without a handler dispatch returns null, which must surface as 404. The two failing handlers
  // give a rejected promise instead, which must surface as 500; a synchronous throw ends up there
  // too, because dispatch calls the handler inside a then().
  it.each([
    ["no handler for the scheme", null, 404],
    [
      "a handler that throws",
      () => {
        throw new Error("handler failed");
      },
      500,
    ],
    ["a handler that answers something else than a Response", () => "text" as unknown as Response, 500],
  ])("answer %s with an error status", async (_label, handler, status) => {
    const remove = handler ? fixture.shell.protocol.handle("velto-media", handler) : () => undefined;
    try {
      expect(await window.webContents.executeJavaScript(`fetch("/__scheme/velto-media/x").then((r) => r.status)`)).toBe(status);
    } finally {
      remove();
    }
  });

  it("are not reached without the session cookie", async () => {
    const calls: string[] = [];
    const remove = fixture.shell.protocol.handle("velto-media", (request) => {
      calls.push(request.url);
      return new Response("secret");
    });
    try {
      // This fetch runs in the test process and not in the window, so it carries no session
      // cookie. The empty call list shows that the request is turned away before the handler runs.
      const response = await fetch(`${fixture.shell.origin}/__scheme/velto-media/x`);
      expect(response.status).toBe(401);
      expect(calls).toEqual([]);
    } finally {
      remove();
    }
  });

  // "http" and "file" are on the list of built-in schemes, while "Bad_Name" is not and fails the
  // name check.
  it.each(["http", "file", "Bad_Name"])("refuse to handle %s", (scheme) => {
    expect(() => fixture.shell.protocol.handle(scheme, () => new Response())).toThrow();
  });
});
