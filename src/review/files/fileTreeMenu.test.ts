/*
 * Covers the two halves of the file menu: building its entries from targets already resolved, and
 * resolving those targets from the query cache. The menu cases flatten entries into nested arrays
 * of strings, so one comparison covers order, texts, disabled marks and submenus. The resolving
 * cases put an answer or a failure into a real `QueryClient` under the key the code reads, so no
 * host is needed.
 */
import { QueryClient } from "@tanstack/react-query";
import { describe, expect, it, vi } from "vitest";
import type { ContextMenuEntry } from "../../ui";
import { buildFileTreeMenuItems, openInTargetsKey, resolveFileOpenTargets, type FallbackOpenTargets } from "./fileTreeMenu";
import type { OpenInTargets, OpenTarget } from "./openTargets";

/**
 * Neither this target nor its copy below sets `appPath`, which is why the open action is later
 * expected to receive null for it.
 */
const code: OpenTarget = { id: "code", target: "code", label: "Code", icon: "", kind: "editor", hidden: false, available: true };
const zed: OpenTarget = { ...code, id: "zed", target: "zed", label: "Zed" };
/**
 * An empty fallback that has not loaded, so the outcome depends on the cache alone.
 */
const NONE: FallbackOpenTargets = { preferredTarget: null, availableTargets: [], mode: "editor", targets: [], hasLoadedTargets: false };
const FILE = "/repo/src/a.ts";

/** Each entry as its id, with its text's id, a disabled mark and its submenu. */
function outline(entries: readonly ContextMenuEntry[]): unknown[] {
  return entries.map((entry) => {
    if (entry.type === "separator") return "---";
    const text = entry.message?.id ?? "";
    // Only an explicit `enabled: false` is marked; entries that leave it out print without a mark.
    const head = `${entry.id} ${text}${entry.enabled === false ? " (disabled)" : ""}${entry.tooltipMessage ? ` [${entry.tooltipMessage.defaultMessage}]` : ""}`;
    // An entry with a submenu becomes a pair of its head and the nested outline, so the depth of
    // the expected arrays mirrors the depth of the menu.
    return entry.submenu ? [head, outline(entry.submenu)] : head;
  });
}

describe("the file tree menu", () => {
  // Fills the required callback in the table cases, which compare outlines and select nothing.
  const open = vi.fn();
  it.each([
    {
      name: "the review tree while targets load",
      args: { isLoadingOpenTargets: true, onCopyPath: () => undefined },
      expected: [
        "open-in-loading velto.review.fileTree.contextMenu.openWith (disabled) [Loading available apps…]",
        "---",
        "copy-path velto.review.fileTree.contextMenu.copyPath",
      ],
    },
    {
      name: "the workspace browser while targets load",
      args: { isLoadingOpenTargets: true, onAddToChat: () => undefined },
      expected: [
        "open-in-loading threadSidePanel.workspaceBrowser.openIn (disabled) [Loading available apps…]",
        "---",
        "add-to-chat threadSidePanel.workspaceBrowser.addToChat",
      ],
    },
    {
      name: "no target at all",
      args: { onCopyPath: () => undefined, onAddToChat: () => undefined },
      expected: ["copy-path velto.review.fileTree.contextMenu.copyPath", "add-to-chat threadSidePanel.workspaceBrowser.addToChat"],
    },
    {
      name: "a primary target and the others",
      args: { primaryTarget: zed, visibleTargets: [code, zed], onCopyPath: () => undefined },
      expected: [
        "review-open-in-primary velto.review.fileTree.contextMenu.openInTarget",
        [
          "review-open-in-targets velto.review.fileTree.contextMenu.openWith",
          [
            "review-open-in-target-code velto.review.fileTree.contextMenu.openWithTarget",
            "review-open-in-target-zed velto.review.fileTree.contextMenu.openWithTarget",
          ],
        ],
        "---",
        "copy-path velto.review.fileTree.contextMenu.copyPath",
      ],
    },
  ])("holds $name", ({ args, expected }) => {
    // `args` is spread last so a case can replace the empty targets. Whether it passes
    // `onCopyPath` also decides the wording: with it the ids and texts are the review's, without
    // it the workspace browser's.
    const items = buildFileTreeMenuItems({ targetPath: FILE, primaryTarget: null, visibleTargets: [], onOpenInTarget: open, ...args });
    expect(outline(items)).toEqual(expected);
  });

  it("names the primary target and opens the file in the chosen one", () => {
    const onOpenInTarget = vi.fn();
    const items = buildFileTreeMenuItems({ targetPath: FILE, primaryTarget: zed, visibleTargets: [code, zed], onOpenInTarget });
    const [primary, submenu] = items;
    expect(primary).toMatchObject({ messageValues: { target: "Zed" } });
    // Separators have no `onSelect` or `submenu`, so this check narrows the types as well as
    // failing with a clear message.
    if (!primary || primary.type === "separator" || !submenu || submenu.type === "separator") throw new Error("the open-in items are missing");
    primary.onSelect?.();
    const first = submenu.submenu?.[0];
    if (!first || first.type === "separator") throw new Error("the submenu is empty");
    first.onSelect?.();
    // The primary entry and the first submenu entry each pass their own target, in the order
    // selected, along with the same file.
    expect(onOpenInTarget.mock.calls).toEqual([
      ["zed", null, FILE],
      ["code", null, FILE],
    ]);
    // Without a path there is nothing to open, so the menu is empty even though targets are given.
    expect(buildFileTreeMenuItems({ targetPath: null, primaryTarget: zed, visibleTargets: [zed], onOpenInTarget })).toEqual([]);
  });

  // Shaped like the online editor the pane passes in; its id becomes the end of the entry's id.
  const docs = { id: "google-drive", label: "Google Docs", onSelect: () => undefined };
  it.each([
    {
      name: "last in the submenu, after the applications",
      args: { primaryTarget: zed, visibleTargets: [code, zed] },
      expected: [
        "review-open-in-primary velto.review.fileTree.contextMenu.openInTarget",
        [
          "review-open-in-targets velto.review.fileTree.contextMenu.openWith",
          [
            "review-open-in-target-code velto.review.fileTree.contextMenu.openWithTarget",
            "review-open-in-target-zed velto.review.fileTree.contextMenu.openWithTarget",
            "review-open-in-google-drive velto.review.fileTree.contextMenu.openWithTarget",
          ],
        ],
        "---",
        "copy-path velto.review.fileTree.contextMenu.copyPath",
      ],
    },
    {
      name: "alone in the submenu when no application opens the file",
      args: {},
      expected: [
        ["review-open-in-targets velto.review.fileTree.contextMenu.openWith", ["review-open-in-google-drive velto.review.fileTree.contextMenu.openWithTarget"]],
        "---",
        "copy-path velto.review.fileTree.contextMenu.copyPath",
      ],
    },
    {
      name: "not yet while the applications load",
      args: { isLoadingOpenTargets: true },
      expected: [
        "open-in-loading velto.review.fileTree.contextMenu.openWith (disabled) [Loading available apps…]",
        "---",
        "copy-path velto.review.fileTree.contextMenu.copyPath",
      ],
    },
  ])("puts the online editor $name", ({ args, expected }) => {
    const items = buildFileTreeMenuItems({
      targetPath: "/repo/report.docx",
      primaryTarget: null,
      visibleTargets: [],
      onOpenInTarget: open,
      // Selects the review's texts for these cases, hence the `review-` ids in the expected
      // outlines.
      onCopyPath: () => undefined,
      onlineEditor: docs,
      ...args,
    });
    // The loading case shows that the online editor waits too: the placeholder replaces the whole
    // open-in group, even though this editor does not depend on the applications.
    expect(outline(items)).toEqual(expected);
  });

  it("labels the online editor with its name and opens the file there, not in an application", () => {
    const onOpenInTarget = vi.fn();
    const onSelect = vi.fn();
    const items = buildFileTreeMenuItems({
      targetPath: "/repo/report.xlsx",
      primaryTarget: code,
      visibleTargets: [code],
      onOpenInTarget,
      onlineEditor: { id: "google-drive", label: "Google Sheets", onSelect },
    });
    // Index 0 is the primary application, so the submenu comes second.
    const submenu = items[1];
    if (!submenu || submenu.type === "separator") throw new Error("the open-with submenu is missing");
    // No `onCopyPath` was passed above, so the id carries the workspace prefix instead of the
    // review's.
    const online = submenu.submenu?.find((entry) => entry.type !== "separator" && entry.id === "workspace-open-in-google-drive");
    if (!online || online.type === "separator") throw new Error("the online editor is missing");
    expect(online.messageValues).toEqual({ target: "Google Sheets" });
    online.onSelect?.();
    expect(onSelect).toHaveBeenCalledTimes(1);
    // The online editor's own `onSelect` runs directly and does not go through the application
    // callback.
    expect(onOpenInTarget).not.toHaveBeenCalled();
  });
});

describe("resolveFileOpenTargets", () => {
  // The preferred target is deliberately not the first one listed, so a primary of `zed` proves
  // that the preference was followed.
  const answer: OpenInTargets = { preferredTarget: "zed", availableTargets: ["code", "zed"], mode: "editor", targets: [code, zed] };

  it("loads while nothing is cached, then takes the cached answer", () => {
    const queryClient = new QueryClient();
    const args = { cwd: "/repo", hostId: "local", targetPath: FILE, fallbackOpenTargets: NONE, queryClient };
    // Resolving sends no request itself, so with an empty cache it stays in the loading state
    // until something else fills the key.
    expect(resolveFileOpenTargets(args)).toEqual({ isLoadingOpenTargets: true, primaryTarget: null, visibleTargets: [] });
    queryClient.setQueryData(openInTargetsKey("/repo", "local", FILE), answer);
    expect(resolveFileOpenTargets(args)).toMatchObject({
      isLoadingOpenTargets: false,
      primaryTarget: { id: "zed" },
      visibleTargets: [{ id: "code" }, { id: "zed" }],
    });
    // A missing path is not a loading state: it returns empty before the cache is read, despite
    // the answer stored for the other file.
    expect(resolveFileOpenTargets({ ...args, targetPath: null })).toEqual({ isLoadingOpenTargets: false, primaryTarget: null, visibleTargets: [] });
  });

  it("stops loading once the request failed, and uses the fallback's targets", async () => {
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    // The rejection is caught here only to keep the test running; the query keeps its error
    // status, and that is what ends the loading.
    await queryClient
      .fetchQuery({ queryKey: openInTargetsKey("/repo", "local", FILE), queryFn: () => Promise.reject(new Error("no host")) })
      .catch(() => undefined);
    const args = { cwd: "/repo", hostId: "local", targetPath: FILE, queryClient };
    expect(resolveFileOpenTargets({ ...args, fallbackOpenTargets: NONE })).toEqual({ isLoadingOpenTargets: false, primaryTarget: null, visibleTargets: [] });
    // Dropping the preference leaves the choice to the list, where `code` comes first. With no
    // cached answer, the fallback is the only source of targets.
    const fallback = { ...answer, preferredTarget: null, hasLoadedTargets: true };
    expect(resolveFileOpenTargets({ ...args, fallbackOpenTargets: fallback }).primaryTarget?.id).toBe("code");
  });
});
