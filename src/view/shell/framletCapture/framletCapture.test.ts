/*
 * Drives the capture module without a host or a page. Fake dependencies record requests, tracking
 * and window raising, and updates go straight into the handler instead of over the message bus.
 * The capture helper starts one run and gathers what its callbacks report, so each test awaits the
 * run, sends updates for "r-1" and compares the outcome. Dependencies are module state, so they
 * are replaced before each test and put back after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  defaultFramletCaptureDeps,
  type FramletCaptureDeps,
  type FramletContextValue,
  type FramletStartResult,
  handleFramletCaptureUpdate,
  pendingFramletCaptureCount,
  setFramletCaptureDeps,
  startFramletCapture,
} from "./framletCapture";

/**
 * The null large icon forces the fallback to the small one, which the finished context is expected
 * to carry.
 */
const target = { bundleIdentifier: "com.notes", name: "Notes", iconSmallDataURL: "data:image/png;base64,SM", appIconDataUrl: null };
/**
 * With a scale of 2, the snapshot height of 100 below must come out as 50.
 */
const destination = {
  viewportFrame: { x: 10, y: 500, width: 600, height: 100 },
  cornerRadius: 12,
  backgroundColor: "#fff",
  primaryTextColor: "#111",
  scale: 2,
};
const started: FramletStartResult = {
  animationDuration: 0.4,
  transitionSnapshotHeight: 100,
  transitionSpringDampingFraction: 0.8,
  transitionSpringResponse: 0.3,
};

let tracked: { event: string; fields: Record<string, unknown> }[];
let raised: number;
let asked: unknown[];
/**
 * Called at each start request, so a test can swap it between captures to refuse or reject.
 */
let answer: () => Promise<FramletStartResult | null>;
let ids: number;

beforeEach(() => {
  tracked = [];
  raised = 0;
  asked = [];
  ids = 0;
  answer = async () => started;
  const deps: FramletCaptureDeps = {
    startCapture: (params) => {
      asked.push(params);
      return answer();
    },
    openCurrentMainWindow: () => {
      raised += 1;
    },
    track: (event, fields) => void tracked.push({ event, fields }),
    // A clock that stands still makes the expected duration exactly 0.
    now: () => 1_000,
    // The counter restarts for each test, so the first capture is "r-1" throughout.
    newRequestId: () => `r-${++ids}`,
  };
  setFramletCaptureDeps(deps);
});
afterEach(() => setFramletCaptureDeps(defaultFramletCaptureDeps));

/**
 * Leaving the destination out uses the default, while an explicit null stands for a composer with
 * nowhere to animate to.
 */
function capture(source: "add_context_menu" | "hotkey" = "add_context_menu", options: { destination?: typeof destination | null } = {}) {
  let generation = 0;
  const attached: FramletContextValue[] = [];
  const errors: string[] = [];
  const settled: string[] = [];
  const durations: (FramletStartResult | null)[] = [];
  const run = startFramletCapture(null, {
    getAnimationDestinationFrame: () => (options.destination === undefined ? destination : options.destination),
    // Read through a closure, so clearAttachments can change the generation after the capture has
    // noted it.
    getAttachmentGen: () => generation,
    onAddFramletContext: (context) => void attached.push(context),
    onAttachError: () => void errors.push("Unable to attach framlet"),
    onCaptureAnimationDuration: (_id, result) => void durations.push(result),
    onCaptureSettled: (_id, status) => void settled.push(status),
    source,
    target,
  });
  return { run, attached, errors, settled, durations, clearAttachments: () => (generation += 1) };
}

const update = (requestId: string, type: string, fields: Record<string, unknown> = {}) =>
  handleFramletCaptureUpdate({ requestId, update: { type, ...fields } });

describe("a Framlet capture in the composer", () => {
  it("attaches the finished capture with the service's bundle id, text, screenshot and transition snapshot", async () => {
    const flow = capture();
    // Once the run has resolved, the start answer is processed and the converted snapshot height
    // is in place for the completion.
    await flow.run;
    // The scale is missing from the request on purpose: it is for the page's own conversion.
    expect(asked).toEqual([
      {
        animationDestination: { viewportFrame: destination.viewportFrame, cornerRadius: 12, backgroundColor: "#fff", primaryTextColor: "#111" },
        bundleIdentifier: "com.notes",
        requestId: "r-1",
      },
    ]);
    expect(flow.durations).toEqual([{ ...started, transitionSnapshotHeight: 50 }]);
    // The service may name another bundle id than the window that was picked, and its id wins in
    // the context.
    update("r-1", "metadata", { app: { bundleIdentifier: "com.notes.helper" }, windowTitle: "Groceries" });
    update("r-1", "axText", { text: "Milk\nEggs" });
    update("r-1", "screenshot", { screenshotDataURL: "data:image/png;base64,SHOT", screenshotPath: "/tmp/s.png" });
    // An update for an unknown id must leave the running capture alone; otherwise the completion
    // below would find nothing.
    update("other", "failed");
    update("r-1", "completed", { transitionSnapshotDataURL: "data:image/png;base64,SNAP" });
    expect(flow.attached).toEqual([
      {
        appName: "Notes",
        windowTitle: "Groceries",
        bundleIdentifier: "com.notes.helper",
        axTree: "Milk\nEggs",
        imagePath: null,
        imageName: "Notes window.png",
        imageDataUrl: "data:image/png;base64,SHOT",
        transitionSnapshotDataUrl: "data:image/png;base64,SNAP",
        transitionSnapshotHeight: 50,
        appIconDataUrl: "data:image/png;base64,SM",
      },
    ]);
    expect(flow.settled).toEqual(["success"]);
    expect(flow.errors).toEqual([]);
    expect(tracked).toEqual([
      { event: "velto_framlet_capture_started", fields: { source: "add_context_menu" } },
      {
        event: "velto_framlet_capture_finished",
        fields: { source: "add_context_menu", status: "success", duration_ms: 0, had_screenshot: true, had_ax_text: true },
      },
    ]);
    expect(pendingFramletCaptureCount()).toBe(0);
  });

  it("discards a capture whose composer attachments were cleared meanwhile, without a toast", async () => {
    const flow = capture();
    await flow.run;
    update("r-1", "screenshot", { screenshotDataURL: "data:image/png;base64,SHOT" });
    // Nothing happens at the moment of clearing. The next update notices the changed generation,
    // so even a completion that has its screenshot is discarded.
    flow.clearAttachments();
    update("r-1", "completed", {});
    expect(flow.attached).toEqual([]);
    expect(flow.settled).toEqual(["discarded"]);
    expect(flow.errors).toEqual([]);
  });

  it.each([
    ["a completion before any screenshot", (id: string) => update(id, "completed", {})],
    ["a failed update", (id: string) => update(id, "failed", {})],
  ])("settles failed with the toast for %s", async (_case, send) => {
    const flow = capture();
    await flow.run;
    send("r-1");
    expect(flow.settled).toEqual(["failed"]);
    expect(flow.errors).toEqual(["Unable to attach framlet"]);
    expect(flow.attached).toEqual([]);
  });

  it("fails with the toast when the host starts no capture or the request fails, and when there is no destination", async () => {
    answer = async () => null;
    const refused = capture();
    await refused.run;
    // A refused start still reports a duration result of null, so a waiting animation can be given
    // up.
    expect(refused.durations).toEqual([null]);
    expect([refused.settled, refused.errors]).toEqual([["failed"], ["Unable to attach framlet"]]);
    answer = () => Promise.reject(new Error("host gone"));
    const thrown = capture();
    await thrown.run;
    expect([thrown.settled, thrown.errors]).toEqual([["failed"], ["Unable to attach framlet"]]);
    const nowhere = capture("add_context_menu", { destination: null });
    await nowhere.run;
    expect(nowhere.errors).toEqual(["Unable to attach framlet"]);
    // Two requests for three captures: the one without a destination ends before the host is
    // asked.
    expect(asked).toHaveLength(2);
    expect(pendingFramletCaptureCount()).toBe(0);
  });

  it.each([
    ["hotkey", 1],
    ["add_context_menu", 0],
  ] as const)("brings the main window forward for a %s capture %i time(s), at its first screenshot only", async (source, times) => {
    const flow = capture(source);
    await flow.run;
    // An update without an image does not count as the first screenshot, so even the hotkey
    // capture raises nothing yet.
    update("r-1", "screenshot", { screenshotDataURL: null });
    expect(raised).toBe(0);
    update("r-1", "screenshot", { screenshotDataURL: "data:image/png;base64,ONE" });
    update("r-1", "screenshot", { screenshotDataURL: "data:image/png;base64,TWO" });
    // The second image must not raise the window again, so the hotkey case stays at 1.
    expect(raised).toBe(times);
    update("r-1", "completed", {});
    expect(flow.attached[0]?.imageDataUrl).toBe("data:image/png;base64,TWO");
  });
});
