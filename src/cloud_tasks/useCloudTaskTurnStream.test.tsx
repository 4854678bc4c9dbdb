/*
 * Renders the turn stream hook in a small component and checks, through a fake desktop host, which
 * stream requests it sends and which logs it lists. The stream handler is set before rendering,
 * because the hook opens its stream in an effect once it has mounted. The text on screen shows
 * what the hook returned, and the recorded fetch-stream messages show what it asked for.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { KitTestRoot, createTestAppScope } from "../ui/testing/KitTestRoot";
import { installDomStandIns } from "../ui/testing/domStandIns";
import type { CloudTurnStatus } from "./cloudTaskTypes";
import { useCloudTaskTurnStream } from "./useCloudTaskTurnStream";

beforeAll(() => installDomStandIns());
let host: FakeDesktopHost;
beforeEach(() => {
  host = installFakeDesktopHost();
});
afterEach(() => host.uninstall());

function StreamedLogs(props: { turnId: string; turnStatus: CloudTurnStatus; keepStreamOpenAfterCompletion?: boolean }) {
  const state = useCloudTaskTurnStream({ taskId: "task 1", ...props });
  return <p>{state.setupLogs.map((log) => log.log).join("|") || "no logs"}</p>;
}

function renderStream(props: { turnId: string; turnStatus: CloudTurnStatus; keepStreamOpenAfterCompletion?: boolean }) {
  const { node, client } = createTestAppScope();
  return render(
    <KitTestRoot client={client} node={node}>
      <StreamedLogs {...props} />
    </KitTestRoot>,
  );
}

const streamUrls = () => host.sentOfType("fetch-stream").map((sent) => String(sent.url));

describe("cloud turn stream", () => {
  it.each<[string, CloudTurnStatus, boolean | undefined, boolean]>([
    ["a running turn", "in_progress", undefined, true],
    ["a finished turn", "completed", undefined, false],
    ["a failed turn", "failed", undefined, false],
    ["a finished turn kept open", "completed", true, true],
  ])("%s (status %s, kept open %j) streams: %j", async (name, turnStatus, keep, opens) => {
    // The hook's cache of stream state is keyed by turn id and outlives a render, so a shared id
    // would let logs of one case appear in a later one that expects none. The spaces in the id
    // also put the path encoding to the test.
    const turnId = `turn ${name}`;
    host.onHttpStream(async (_request, emit) => emit("log", JSON.stringify({ id: "l1", log: "Installing" })));
    renderStream({ turnId, turnStatus, keepStreamOpenAfterCompletion: keep });
    if (opens) {
      expect(await screen.findByText("Installing")).toBeTruthy();
      expect(streamUrls()).toEqual([`/pelk/tasks/task%201/turns/${encodeURIComponent(turnId)}/stream?item_type=thread_event&item_type=log`]);
    } else {
      // An absence cannot be awaited, so a wrongly opened stream gets 100 ms to show itself.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(screen.getByText("no logs")).toBeTruthy();
      expect(streamUrls()).toEqual([]);
    }
  });

  it("opens a broken stream again after a pause that grows, and lists a replayed event once", async () => {
    const opened: number[] = [];
    host.onHttpStream(async (_request, emit) => {
      opened.push(Date.now());
      emit("log", JSON.stringify({ id: "l1", log: "Installing" }));
      // The first two openings break after sending l1, so l1 arrives three times in all but may be
      // listed once.
      if (opened.length < 3) throw new Error("connection reset");
      emit("log", JSON.stringify({ id: "l2", log: "Running" }));
    });
    renderStream({ turnId: "turn-reconnect", turnStatus: "in_progress" });
    expect(await screen.findByText("Installing|Running", undefined, { timeout: 6_000 })).toBeTruthy();
    expect(opened).toHaveLength(3);
    const [first = 0, second = 0, third = 0] = opened;
    // The pauses are 1,000 * 2 ** 0 = 1,000 ms and 1,000 * 2 ** 1 = 2,000 ms; each bound leaves 50
    // ms of slack.
    expect(second - first).toBeGreaterThanOrEqual(950);
    expect(third - second).toBeGreaterThanOrEqual(1_950);
  }, 10_000);
});
