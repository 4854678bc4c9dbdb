import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createSocketAppleEventSender, spawnStandInCaptureService, type AppleEventSender } from "../platform/captureService/index";
import {
  appleEventCaptureBackend,
  confinedImagePath,
  convertCaptureUpdate,
  createComputerUseCaptureFeature,
  sendCaptureEvent,
} from "./computerUseCaptureFeature";

const top = fs.mkdtempSync(path.join(os.tmpdir(), "velto-capture-"));
const socketFolder = path.join(top, "sockets");
/**
 * Zero means that no process was started. The check in `afterAll` matters because on POSIX systems
 * a signal to pid 0 goes to the caller's own process group.
 */
let pid = 0;

beforeAll(async () => {
  pid = (await spawnStandInCaptureService(socketFolder)) ?? 0;
  // Stops the run at setup, instead of leaving each socket test to fail for a less obvious reason.
  if (pid === 0) throw new Error("The stand-in capture service did not start");
}, 30_000);
// The process ends before its folder goes, since its sockets live there.
afterAll(() => {
  if (pid > 0) process.kill(pid, "SIGTERM");
  fs.rmSync(top, { recursive: true, force: true });
});

describe("a capture against the stand-in capture service", () => {
  it("answers the start and then the metadata, text, screenshot and completion, images read from the service's folder", async () => {
    const backend = appleEventCaptureBackend(createSocketAppleEventSender({ socketFolder }));
    const events: { type: string; requestId?: string; update?: Record<string, unknown> }[] = [];
    const feature = createComputerUseCaptureFeature({
      startCapture: (params) => backend.startCapture({ ...params, serviceProcessIdentifier: pid }),
      getNextCaptureUpdate: (params) => backend.getNextCaptureUpdate({ ...params, serviceProcessIdentifier: pid }),
      // `void` drops the number that `push` returns.
      emitEvent: (event) => void events.push(event),
    });
    // The start request resolves with the animation values alone; the updates arrive later through
    // the feature's own `emitEvent`. The one passed with the request ignores its calls, so an
    // update sent there would be missing from `events`.
    const result = await feature.handleRequest(
      { id: "1", method: "start", params: { requestId: "capture-1", bundleIdentifier: "dev.velto.stand-in-window", animationTarget: null } },
      { signal: new AbortController().signal, emitEvent: () => undefined },
    );
    expect(result).toEqual({ animationDuration: 0.4, transitionSnapshotHeight: 100, transitionSpringDampingFraction: 0.82, transitionSpringResponse: 0.36 });
    // The updates come after the answer, so the test polls for up to 10 seconds until there are
    // exactly four.
    await expect.poll(() => events.length, { timeout: 10_000 }).toBe(4);
    expect(events.map((event) => [event.requestId, event.update?.type])).toEqual([
      ["capture-1", "metadata"],
      ["capture-1", "axText"],
      ["capture-1", "screenshot"],
      ["capture-1", "completed"],
    ]);
    expect(events[0]?.update?.app).toEqual({ bundleIdentifier: "dev.velto.stand-in-window", name: "Stand-in Window" });
    const screenshot = events[2]?.update ?? {};
    expect(String(screenshot.screenshotDataURL)).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
    // Bytes 1 to 3 of a PNG file spell "PNG", so this shows that the returned path leads to a real
    // image on disk.
    expect(fs.readFileSync(String(screenshot.screenshotPath)).subarray(1, 4).toString()).toBe("PNG");
    expect(String(events[3]?.update?.transitionSnapshotDataURL)).toMatch(/^data:image\/png;base64,/);
  });

  it("fails with the service's error for a request it does not know", async () => {
    // The error number and text of the service's reply both end up in the message of the
    // rejection.
    await expect(sendCaptureEvent(createSocketAppleEventSender({ socketFolder }), pid, "next-capture-update", { requestId: "nobody" }, 5_000)).rejects.toThrow(
      "Velto Computer Use Apple Event error -1728: Unknown capture request nobody",
    );
  });
});

describe("sending one Apple Event", () => {
  // A sender that plays back scripted replies and counts its calls. The replies are functions, so
  // a rejected promise comes into being when it is asked for and not earlier, where it could be
  // reported as unhandled.
  const replying = (replies: (() => ReturnType<AppleEventSender["send"]>)[]): AppleEventSender & { calls: number } => {
    const sender = {
      calls: 0,
      send: () => {
        // Past the end the last reply repeats: with three replies the indexes run 0, 1, 2, 2. An
        // empty list gives index -1, hence undefined, and the call rejects with "no reply".
        const next = replies[Math.min(sender.calls, replies.length - 1)];
        sender.calls += 1;
        return next ? next() : Promise.reject(new Error("no reply"));
      },
    };
    return sender;
  };

  it("names an error number without text as an unknown error, and a reply without data", async () => {
    // The last argument lists the delays between attempts; it is empty here, so no retry comes
    // into play.
    await expect(sendCaptureEvent(replying([async () => ({ errorNumber: -1712 })]), 5, "start-capture", {}, 100, [])).rejects.toThrow(
      "Velto Computer Use Apple Event error -1712: Unknown error",
    );
    await expect(sendCaptureEvent(replying([async () => ({})]), 5, "start-capture", {}, 100, [])).rejects.toThrow(
      "Velto Computer Use Apple Event reply did not include response data (0)",
    );
  });

  it("retries a service that does not answer yet once per delay, and nothing else", async () => {
    // Has the shape of a Node connection error, with the reason in `code` as well as in the
    // message.
    const refused = Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" });
    // Two refusals use up both delays and the third attempt succeeds; its bytes are parsed as JSON
    // into `{ ok: true }`.
    const late = replying([() => Promise.reject(refused), () => Promise.reject(refused), async () => ({ directObject: Buffer.from('{"ok":true}') })]);
    await expect(sendCaptureEvent(late, 5, "start-capture", {}, 100, [1, 1])).resolves.toEqual({ ok: true });
    expect(late.calls).toBe(3);
    // The single refusal repeats, so the first attempt and two delays make three calls before the
    // error is passed on.
    const never = replying([() => Promise.reject(refused)]);
    await expect(sendCaptureEvent(never, 5, "start-capture", {}, 100, [1, 1])).rejects.toThrow("ECONNREFUSED");
    expect(never.calls).toBe(3);
    // An error number is an answer, so the service is there: one call, although two delays were
    // left.
    const other = replying([async () => ({ errorNumber: -50, errorString: "bad parameter" })]);
    await expect(sendCaptureEvent(other, 5, "start-capture", {}, 100, [1, 1])).rejects.toThrow("error -50: bad parameter");
    expect(other.calls).toBe(1);
  });
});

describe("image paths of capture updates", () => {
  const folder = path.join(top, "service");
  const outside = path.join(top, "outside");
  // Done in the body of `describe` and not in a hook, because the table below calls
  // `pathToFileURL(inside)` and builds its paths during collection.
  fs.mkdirSync(folder, { recursive: true });
  fs.mkdirSync(outside, { recursive: true });
  const inside = path.join(folder, "shot.png");
  fs.writeFileSync(inside, "png bytes");
  fs.writeFileSync(path.join(outside, "secret.png"), "secret");
  // The link's own path lies inside the folder and its target outside, so a check of the path text
  // alone would let it through.
  fs.symlinkSync(path.join(outside, "secret.png"), path.join(folder, "link.png"));
  fs.writeFileSync(path.join(folder, "notes.txt"), "text");
  // Exactly 64 bytes, to test the size cap on both sides of its limit.
  fs.writeFileSync(path.join(folder, "big.png"), Buffer.alloc(64));

  it.each([
    ["a file URL inside the folder", pathToFileURL(inside).href, inside],
    ["an absolute path inside the folder", inside, inside],
    ["a web address", "https://example.com/shot.png", null],
    ["a relative path", "service/shot.png", null],
    ["a link that leads out of the folder", path.join(folder, "link.png"), null],
    ["a file of another kind", path.join(folder, "notes.txt"), null],
    ["a missing file", path.join(folder, "gone.png"), null],
    ["an empty text", "  ", null],
  ])("accepts %s: %s", async (_case, given, expected) => {
    // Compared with the real path, because the system's temporary folder can itself be reached
    // through a link, as on macOS. A refusal is turned into null on both sides.
    expect((await confinedImagePath(given, folder))?.path ?? null).toBe(expected === null ? null : fs.realpathSync(expected));
  });

  it.each([
    ["capture.JPG", "image/jpeg"],
    ["capture.heic", "image/heic"],
    ["capture.png", "image/png"],
    // A type the media table knows but the capture service never writes.
    ["capture.gif", null],
  ])("gives %s the media type %s", async (name, mediaType) => {
    // The content is the same plain text for each name, so the expected media type can come from
    // the extension alone; "capture.JPG" shows that its case does not matter.
    fs.writeFileSync(path.join(folder, name), "image bytes");
    expect((await confinedImagePath(path.join(folder, name), folder))?.mediaType ?? null).toBe(mediaType);
  });

  it("refuses a file over the size cap, and gives null path and data for a refused screenshot", async () => {
    // The cap is inclusive: 64 bytes are refused under a cap of 63 and accepted under a cap of 64.
    await expect(confinedImagePath(path.join(folder, "big.png"), folder, 63)).resolves.toBeNull();
    await expect(confinedImagePath(path.join(folder, "big.png"), folder, 64)).resolves.not.toBeNull();
    // A refused image does not drop the update: it still arrives as a screenshot, with path and
    // data both null and without the URL it was given.
    await expect(convertCaptureUpdate({ type: "screenshot", screenshotURL: "https://example.com/a.png" }, folder)).resolves.toEqual({
      type: "screenshot",
      screenshotPath: null,
      screenshotDataURL: null,
    });
    // The location may also come nested as `screenshot.url`. The result has the same flat shape,
    // and the data URL carries the file's bytes in base64.
    await expect(convertCaptureUpdate({ type: "screenshot", screenshot: { url: pathToFileURL(inside).href } }, folder)).resolves.toEqual({
      type: "screenshot",
      screenshotPath: fs.realpathSync(inside),
      screenshotDataURL: `data:image/png;base64,${Buffer.from("png bytes").toString("base64")}`,
    });
  });
});
