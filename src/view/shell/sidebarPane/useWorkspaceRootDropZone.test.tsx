/*
 * Drives the folder drop hook with handmade drag events and checks which heading the threads block
 * gets. The hook's handlers are called directly inside act, so the next read of result.current
 * sees the state they set. The heading function is plain and is called with its input and a small
 * intl object.
 */
import { act, renderHook } from "@testing-library/react";
import type { DragEvent } from "react";
import { describe, expect, it, vi } from "vitest";
import { threadsSectionHeadingText } from "./SidebarPane";
import { useWorkspaceRootDropZone } from "./useWorkspaceRootDropZone";

function dragEvent(types: string[], uri?: string) {
  return {
    preventDefault: vi.fn(),
    dataTransfer: { types, files: [], dropEffect: "none", getData: (type: string) => (type === "text/uri-list" ? (uri ?? "") : "") },
  } as unknown as DragEvent<HTMLElement>;
}

describe("folder drop zone", () => {
  it("stays active through nested enters and leaves, and a drop ends it with the path", () => {
    const onDropRoot = vi.fn();
    const { result } = renderHook(() => useWorkspaceRootDropZone({ enabled: true, onDropRoot }));
    act(() => result.current.dropHandlers.onDragEnter(dragEvent(["Files"])));
    act(() => result.current.dropHandlers.onDragEnter(dragEvent(["Files"])));
    // Two enters less one leave keep the depth at 1, as when the pointer moves between nested
    // elements.
    act(() => result.current.dropHandlers.onDragLeave());
    expect(result.current.isDragActive).toBe(true);
    // The path is taken from the URL and decoded, so My%20App must arrive as "My App".
    const drop = dragEvent(["Files", "text/uri-list"], "file:///home/me/My%20App");
    act(() => result.current.dropHandlers.onDrop(drop));
    expect(drop.preventDefault).toHaveBeenCalled();
    // One enter is still unmatched here; the drop sets the depth back to zero regardless.
    expect(result.current.isDragActive).toBe(false);
    expect(onDropRoot).toHaveBeenCalledWith("/home/me/My App");
  });

  it("ignores drags without files and everything while disabled", () => {
    const onDropRoot = vi.fn();
    const { result, rerender } = renderHook(({ enabled }) => useWorkspaceRootDropZone({ enabled, onDropRoot }), { initialProps: { enabled: true } });
    const text = dragEvent(["text/plain"]);
    act(() => result.current.dropHandlers.onDragEnter(text));
    expect(text.preventDefault).not.toHaveBeenCalled();
    expect(result.current.isDragActive).toBe(false);
    rerender({ enabled: false });
    // This drag would be accepted while enabled, so the flag alone keeps onDropRoot from being
    // called.
    act(() => result.current.dropHandlers.onDrop(dragEvent(["Files", "text/uri-list"], "file:///x")));
    expect(onDropRoot).not.toHaveBeenCalled();
  });
});

describe("threads block heading", () => {
  // Returns the message's default text, so the expected headings are compared without loading
  // translations.
  const intl = { formatMessage: (descriptor: { defaultMessage?: string }) => String(descriptor.defaultMessage) };
  // Each case changes one field of the case before it, so a changed heading can be traced to that
  // field.
  it.each([
    [{ projectSidebarEnabled: false, organizeMode: "connection", showRecent: true, showRecentChatsSection: true }, "Velto Cloud"],
    [{ projectSidebarEnabled: true, organizeMode: "connection", showRecent: true, showRecentChatsSection: true }, "All chats"],
    [{ projectSidebarEnabled: true, organizeMode: "connection", showRecent: false, showRecentChatsSection: true }, "Connections"],
    [{ projectSidebarEnabled: true, organizeMode: "project", showRecent: false, showRecentChatsSection: true }, "Projects"],
    [{ projectSidebarEnabled: true, organizeMode: "project", showRecent: false, showRecentChatsSection: false }, "Chats"],
  ])("%j → %s", (input, text) => {
    expect(threadsSectionHeadingText(input, intl)).toBe(text);
  });
});
