// The order of the sidebar's sections.

export const THREADS_SECTION_KEY = "threads";
export const CHATS_SECTION_KEY = "chats";
const CUSTOM_SECTION_KEY_PREFIX = "custom-section:";

export function customSectionKey(sectionId: string): string {
  return CUSTOM_SECTION_KEY_PREFIX + sectionId;
}

/**
 * Reverses customSectionKey. Built-in keys lack the prefix and give null, so null tells the two
 * kinds apart.
 */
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
  // Only null or undefined counts as no saved order; an empty array goes through the repair and
  // ends with the same result.
  if (!args.sectionOrder) return [...customKeys, ...builtIn];
  const known = new Set([...customKeys, ...builtIn]);
  const customSet = new Set(customKeys);
  const kept: string[] = [];
  // Filters against the existing sections and keeps the first of any repeated key.
  for (const key of args.sectionOrder) if (known.has(key) && !kept.includes(key)) kept.push(key);
  const missingCustom = customKeys.filter((key) => !kept.includes(key));
  let lastCustom = -1;
  kept.forEach((key, index) => {
    if (customSet.has(key)) lastCustom = index;
  });
  // Missing sections join the end of the custom ones: chats, a, threads with b missing has
  // lastCustom 1 and becomes chats, a, b, threads. With no custom key kept, they go to the front.
  const withCustom = lastCustom === -1 ? [...missingCustom, ...kept] : [...kept.slice(0, lastCustom + 1), ...missingCustom, ...kept.slice(lastCustom + 1)];
  for (const key of builtIn) if (!withCustom.includes(key)) withCustom.push(key);
  return withCustom;
}

/** The name shown for a custom section: its name trimmed, else a fixed fallback. */
export function customSectionDisplayName(section: { name?: string | null }, fallback = "Untitled section"): string {
  // A null, missing or blank name ends up empty and takes the fallback.
  const name = typeof section.name === "string" ? section.name.trim() : "";
  return name === "" ? fallback : name;
}
