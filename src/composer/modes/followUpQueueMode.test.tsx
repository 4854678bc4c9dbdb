// @vitest-environment jsdom
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost, type FakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { readFollowUpQueueMode, useFollowUpQueueMode } from "./followUpQueueMode";
import { definedValue } from "../../base/common";

/**
 * Kept outside the helper so that afterEach can uninstall it and a test can register another
 * handler on it.
 */
let host: FakeDesktopHost | null = null;

afterEach(() => {
  host?.uninstall();
  host = null;
});

/** A host whose desktop settings live in a map; `set-desktop-setting` writes it. */
function hostWithSettings(settings: Record<string, unknown>) {
  host = installFakeDesktopHost();
  const writes: unknown[] = [];
  // Each answer is a fresh copy of the map, so a later write does not alter an answer already
  // given.
  host.onRequest("get-settings", () => ({ values: { ...settings } }));
  host.onRequest("set-desktop-setting", (params: { key: string; value: unknown }) => {
    writes.push(params);
    // The map changes with the write, so the next `get-settings` answers with the new value.
    settings[params.key] = params.value;
    return {};
  });
  // Seeding the client with the same settings lets the hook see the stored value in its first
  // render, which is why tests can check the result without waiting.
  const client = createSettledQueryClient({ ...settings });
  // migrateFollowUpQueueMode remembers scopes by their node for as long as the module lives. A new
  // scope per call keeps one test's rewrite from suppressing the next one's.
  const { node } = createTestAppScope(client);
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <KitTestRoot client={client} node={node}>
      {children}
    </KitTestRoot>
  );
  return { writes, wrapper };
}

describe("follow-up queue mode", () => {
  // The last row shows the fallback: an unknown stored value queues, and only "steer" and
  // "interrupt" steer.
  it.each([
    [undefined, "queue"],
    ["queue", "queue"],
    ["steer", "steer"],
    ["interrupt", "steer"],
    ["something else", "queue"],
  ])("reads a stored %s as %s", (stored, mode) => {
    expect(readFollowUpQueueMode(stored)).toBe(mode);
  });

  it("reads a stored interrupt as steer and writes steer back once", async () => {
    const { writes, wrapper } = hostWithSettings({ followUpQueueMode: "interrupt" });
    const { result } = renderHook(() => useFollowUpQueueMode(), { wrapper });
    expect(result.current).toEqual({ mode: "steer", isQueueingEnabled: false });
    // The rewrite is sent from an effect and reaches the host asynchronously, so the test has to
    // wait for it. The mode reads "steer" both before and after, since both stored values map to
    // it.
    await waitFor(() => expect(writes).toEqual([{ key: "followUpQueueMode", value: "steer" }]));
    await waitFor(() => expect(result.current.mode).toBe("steer"));
    expect(writes).toHaveLength(1);
  });

  it("tries the rewrite once when the host refuses it, and keeps reading steer", async () => {
    const { writes, wrapper } = hostWithSettings({ followUpQueueMode: "interrupt" });
    // Registered after the helper's own handler so that this refusing one answers the write; it
    // still records the attempt before it throws.
    definedValue(host ?? undefined, "the host").onRequest("set-desktop-setting", (params) => {
      writes.push(params);
      throw new Error("settings file is read-only");
    });
    const { result } = renderHook(() => useFollowUpQueueMode(), { wrapper });
    await waitFor(() => expect(writes).toHaveLength(1));
    // A retry would come after the first write, so the count is checked again after a pause. The
    // scope is marked before the write is sent, and the failure is only logged, so the count stays
    // at one.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(writes).toHaveLength(1);
    expect(result.current.mode).toBe("steer");
  });

  it.each([
    [{}, { mode: "queue", isQueueingEnabled: true }],
    [{ followUpQueueMode: "steer" }, { mode: "steer", isQueueingEnabled: false }],
  ])("reads %j without writing anything", async (settings, expected) => {
    const { writes, wrapper } = hostWithSettings(settings);
    const { result } = renderHook(() => useFollowUpQueueMode(), { wrapper });
    expect(result.current).toEqual(expected);
    // Gives an unwanted write time to show up; checked at once, the empty list would prove little.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(writes).toEqual([]);
  });
});
