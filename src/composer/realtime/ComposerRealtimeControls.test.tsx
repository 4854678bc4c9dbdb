/*
 * Mounts the controls in a whole view root, with the voice controller's start replaced by a
 * recorder, so no session runs. A small wrapper component holds the prompt and its ready flag as
 * state and hands the setter out, which lets the test decide when the instructions arrive. The
 * test then reads the recorded calls before the instructions, after them and after a later change.
 */
import { act, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { AppScope, useScope } from "../../view/core";
import { renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import { ComposerRealtimeControls } from "./ComposerRealtimeControls";
import type { RealtimeStartArgs } from "./realtimeVoiceController";
import { realtimeVoiceControllerSignal } from "./realtimeVoiceControllerSignal";

// A thread opened to start voice at once: its composer's controls start the session only when the
// session's instructions are gathered, and start it with them, once.

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
// Unmounting here rather than in the test body also cleans up after a failed expectation.
afterEach(() => {
  harness?.unmount();
  harness = null;
});

describe("starting voice when the composer mounts", () => {
  it("waits for the instructions, then starts once with them", async () => {
    const prompt = "Velto capabilities available this session:\nSkills: $tide-tables";
    const starts: RealtimeStartArgs[] = [];
    let spied = false;
    const gather = { done: (_value: string | null) => {} };
    function Controls() {
      const scope = useScope(AppScope);
      const [gathered, setGathered] = useState<{ prompt: string | null; ready: boolean }>({ prompt: null, ready: false });
      gather.done = (value) => setGathered({ prompt: value, ready: true });
      // The spy is set during the first render because the scope is only reached inside the tree.
      // Effects run after rendering, so it is in place before the controls' mount effect could
      // call start; the flag keeps later renders from spying again.
      if (!spied) {
        spied = true;
        vi.spyOn(scope.get(realtimeVoiceControllerSignal), "start").mockImplementation(async (_scope, args) => void starts.push(args));
      }
      return <ComposerRealtimeControls conversationId="thr_1" hostId="local" startOnMount prompt={gathered.prompt} promptReady={gathered.ready} />;
    }
    harness = renderViewRoot({ routes: [{ path: "/", element: <Controls /> }] });
    await waitFor(() => expect(spied).toBe(true));
    await harness.settled();
    expect(starts).toEqual([]);

    act(() => gather.done(prompt));
    await waitFor(() => expect(starts).toHaveLength(1));
    expect(starts[0]).toMatchObject({ conversationId: "thr_1", outputModality: "audio", prompt, source: "new_thread" });
    // Instructions that change later do not start a second session.
    act(() => gather.done(`${prompt}\nApps: Team notes`));
    // The changed prompt reruns the mount effect, so the test lets the tree settle before
    // counting; a second start would have been recorded by then.
    await harness.settled();
    expect(starts).toHaveLength(1);
  });
});
