// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from "@tanstack/react-query";
import { act, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, beforeEach, describe, expect, it } from "vitest";
import { installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { type RecordWriter, useOfficeFileSaving } from "./officeFileSaving";
import type { ParsedArtifact } from "./parsedArtifactSession";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());
// An empty answer is enough, since save waits for the write but reads nothing from its result.
beforeEach(() => host.onRequest("write-file-binary", () => ({})));

/**
 * The hook compares parses by identity, so one shared object is taken once however often it
 * renders.
 */
const parsed = { kind: "spreadsheet" } as unknown as ParsedArtifact;

function renderSaving() {
  const queryClient = new QueryClient();
  const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;
  return renderHook(() => useOfficeFileSaving({ hostId: "local", path: `/work/book-${Math.random()}.xlsx`, contentsBase64: "UEsDBA==", parsed }), { wrapper });
}

/** A user's edit as the panel reports it: after input in the tab. */
function edit(saving: ReturnType<typeof useOfficeFileSaving>) {
  // Input has to be noted first: noteEdit ignores a report until the user has acted.
  saving.noteInput();
  saving.noteEdit();
}

describe("saving an office file", () => {
  it.each([
    { name: "an edit reported after the save began but before the records came is saved with them", reportBeforeRecords: true, dirtyAfter: false },
    { name: "an edit reported after the records came is still to be saved", reportBeforeRecords: false, dirtyAfter: true },
  ])("$name", async ({ reportBeforeRecords, dirtyAfter }) => {
    const { result } = renderSaving();
    // The records are taken in an effect, and save returns false while none are shown.
    await waitFor(() => expect(result.current.shown).not.toBeNull());
    act(() => edit(result.current));
    expect(result.current.dirty).toBe(true);
    const write: RecordWriter = async (original, recordsRead) => {
      // the panel applied the last edit before the records were asked for; its report arrives now
      if (reportBeforeRecords) edit(result.current);
      // This call fixes which edits count as saved. In the first case the count is already 2 here
      // and still 2 after the write, so the tab turns clean; in the second it is 1 here and 2
      // afterwards, so it stays dirty.
      recordsRead();
      if (!reportBeforeRecords) edit(result.current);
      return original;
    };
    let saved = false;
    await act(async () => {
      saved = await result.current.save(write);
    });
    expect(saved).toBe(true);
    expect(host.requests("write-file-binary")).not.toHaveLength(0);
    // noteEdit leaves the state of a running save alone, so the late edit still ends in saved.
    expect(result.current.saveState).toEqual({ kind: "saved" });
    expect(result.current.dirty).toBe(dirtyAfter);
  });
});
