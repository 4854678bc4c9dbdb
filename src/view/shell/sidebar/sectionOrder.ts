import { customSectionIdOfContainer, projectIdOfContainer } from "./sidebarThreadKeys";
import type { CustomSection } from "./sidebarTypes";
import { placeThreadInCustomSection } from "../../../protocol";
import { definedValue } from "../../../base/common";

export { placeThreadInCustomSection, setCustomSectionMembership, threadOrderWithMove } from "../../../protocol";

// The order of the sidebar's sections and the effect of a thread drop on the custom sections.

export const THREADS_SECTION_KEY = "threads";
export const CHATS_SECTION_KEY = "chats";
const CUSTOM_SECTION_KEY_PREFIX = "custom-section:";

export function customSectionKey(sectionId: string): string {
  return CUSTOM_SECTION_KEY_PREFIX + sectionId;
}

export function customSectionIdOfKey(sectionKey: string): string | null {
  return sectionKey.startsWith(CUSTOM_SECTION_KEY_PREFIX) ? sectionKey.slice(CUSTOM_SECTION_KEY_PREFIX.length) : null;
}

/** The section keys to show, in order: the saved order repaired against the sections that exist. */
export function orderSidebarSections(args: {
  sectionOrder: readonly string[] | null | undefined;
  customSectionIds: readonly string[];
  showChatsFirst: boolean;
}): string[] {
  const customKeys = args.customSectionIds.map(customSectionKey);
  const builtIn = args.showChatsFirst ? [CHATS_SECTION_KEY, THREADS_SECTION_KEY] : [THREADS_SECTION_KEY, CHATS_SECTION_KEY];
  if (!args.sectionOrder) return [...customKeys, ...builtIn];
  const known = new Set([...customKeys, ...builtIn]);
  const customSet = new Set(customKeys);
  const kept: string[] = [];
  for (const key of args.sectionOrder) if (known.has(key) && !kept.includes(key)) kept.push(key);
  const missingCustom = customKeys.filter((key) => !kept.includes(key));
  let lastCustom = -1;
  kept.forEach((key, index) => {
    if (customSet.has(key)) lastCustom = index;
  });
  const withCustom = lastCustom === -1 ? [...missingCustom, ...kept] : [...kept.slice(0, lastCustom + 1), ...missingCustom, ...kept.slice(lastCustom + 1)];
  for (const key of builtIn) if (!withCustom.includes(key)) withCustom.push(key);
  return withCustom;
}

export type ThreadDrop = { threadId: string; targetContainerId: string; beforeThreadId?: string | null };

/** The custom sections after a drop; the same value when nothing changes. */
export function applyThreadDropToCustomSections(args: { sections: readonly CustomSection[]; drop: ThreadDrop | null | undefined }): readonly CustomSection[] {
  const { sections, drop } = args;
  if (!drop) return sections;
  const target = drop.targetContainerId;
  if (target === "pinned" || target === "chats" || projectIdOfContainer(target) !== null) {
    let changed = false;
    const next = sections.map((section) => {
      if (!section.threadIds.includes(drop.threadId)) return section;
      changed = true;
      return { ...section, threadIds: section.threadIds.filter((id) => id !== drop.threadId) };
    });
    return changed ? next : sections;
  }
  const sectionId = customSectionIdOfContainer(target);
  if (sectionId !== null) return placeThreadInCustomSection(sections, sectionId, drop.threadId, drop.beforeThreadId);
  return sections;
}

/** The name shown for a custom section: its name trimmed, else a fixed fallback. */
export function customSectionDisplayName(section: { name?: string | null }, fallback = "Untitled section"): string {
  const name = typeof section.name === "string" ? section.name.trim() : "";
  return name === "" ? fallback : name;
}

/**
 * The full id list after its visible subset was reordered: the visible ids take their new
 * order in the places the visible ids held; the others keep their places.
 */
export function reorderByVisibleThreads(args: {
  threadIds: readonly string[];
  visibleThreadIds: readonly string[];
  nextVisibleThreadIds: readonly string[];
}): string[] {
  const visible = new Set(args.visibleThreadIds);
  const queue = args.nextVisibleThreadIds.filter((id) => visible.has(id));
  let cursor = 0;
  const result = args.threadIds.map((id) => (visible.has(id) && cursor < queue.length ? definedValue(queue[cursor++], "the queued id") : id));
  for (const id of queue.slice(cursor)) if (!result.includes(id)) result.push(id);
  return result;
}
