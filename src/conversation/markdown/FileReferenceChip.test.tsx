/*
 * Clicks a file chip against a fake desktop host to see what the reader is told when the file does
 * not open, then checks the chip's accessible name. The click cases share one helper, which
 * records the paths the host was asked for and the danger toasts. The name cases install no host,
 * since they read the chip without clicking it.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { type Toaster, toasterSignal } from "../../ui";
import { KitTestRoot, createSettledQueryClient, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { accessorFor } from "../../view/core";
import { extendChain } from "../../view/core/scopeFramework";
import { type FakeDesktopHost, HostRequestFailure, installFakeDesktopHost } from "../../view/core/testing/fakeDesktopHost";
import { FileReferenceChip } from "./FileReferenceChip";

/**
 * Kept outside the helper so that the teardown reaches it even when a test fails midway; it stays
 * null in the tests that install no host.
 */
let host: FakeDesktopHost | null = null;
afterEach(() => {
  cleanup();
  host?.uninstall();
  host = null;
});

/** A chip of `notes.txt` whose click the host answers with `answer`; gives the paths asked for and the danger toasts shown. */
function renderChip(answer: () => unknown) {
  host = installFakeDesktopHost();
  const asked: unknown[] = [];
  host.onRequest("open-file", (params) => {
    // Recorded before the answer runs, so an answer that throws still leaves its path in the list.
    asked.push(params.path);
    return answer();
  });
  const dangers: Array<{ title: string; description: unknown }> = [];
  const client = createSettledQueryClient({});
  const { node } = createTestAppScope(client);
  // Built on the same node that the root below gets, so the chip finds the recording toaster set
  // through this scope.
  const scope = accessorFor(extendChain(new Map(), node), node);
  const record = (title: unknown, options?: { description?: unknown }) => {
    dangers.push({ title: String(title), description: options?.description });
    return { id: "t", close: () => undefined };
  };
  const none = () => ({ id: "t", close: () => undefined });
  scope.set(toasterSignal, { danger: record, info: none, success: none, warning: none, custom: none, closeAll: () => undefined } as unknown as Toaster);
  render(
    <KitTestRoot client={client} node={node}>
      <FileReferenceChip reference={{ path: "notes.txt" }} cwd="/work/garden" hostId="local" />
    </KitTestRoot>,
  );
  return { asked, dangers };
}

describe("a file chip", () => {
  it.each([
    { name: "the host answers that it could not open the file", answer: () => ({ success: false }) },
    {
      name: "the request fails",
      answer: () => {
        throw new HostRequestFailure("host gone");
      },
    },
  ])("says so when $name", async ({ answer }) => {
    const { asked, dangers } = renderChip(answer);
    fireEvent.click(screen.getByRole("link"));
    // The answer arrives asynchronously, hence the wait; comparing the whole list also rules out a
    // second toast.
    await waitFor(() => expect(dangers).toEqual([{ title: "Failed to open file", description: "notes.txt" }]));
    expect(asked).toEqual(["notes.txt"]);
  });
});

describe("the accessible name of a file chip", () => {
  it.each([
    [{ path: "/w/a.ts" }, "a.ts"],
    [{ path: "/w/a.ts", line: 12 }, "a.ts, line 12"],
    [{ path: "/w/a.ts", line: 10, endLine: 14, column: 3 }, "a.ts, lines 10-14, column 3"],
  ])("a chip of %j is named %s", (reference, name) => {
    render(
      <KitTestRoot client={createSettledQueryClient({})}>
        <FileReferenceChip reference={reference} cwd="/w" hostId="local" />
      </KitTestRoot>,
    );
    expect(screen.getByRole("link", { name })).toBeTruthy();
  });

  it("keeps an accessible name it is given", () => {
    render(
      <KitTestRoot client={createSettledQueryClient({})}>
        <FileReferenceChip reference={{ path: "/w/a.ts", line: 2 }} ariaLabel="the entry point" cwd="/w" hostId="local" />
      </KitTestRoot>,
    );
    expect(screen.getByRole("link", { name: "the entry point" })).toBeTruthy();
  });
});
