// Laid-out text kept between frames: an element's lines depend on its
// paragraphs, resolved style, box width and theme colours, not on where the
// box is, so an unchanged text is not laid out again on the next frame. The
// cache is emptied when fonts finish loading (measurements change).

import { layoutElementText, resolveTextBox, subscribeFontChanges, type LayoutElementOptions, type LayoutElementRecord } from "../../model";
import type { ThemeMap } from "./paintTypes";

type Layout = ReturnType<typeof layoutElementText>;

const cacheLimit = 4096;
const cache = new Map<string, Layout>();
const themeKeys = new WeakMap<ThemeMap, string>();
let subscribed = false;

function themeKey(themeMap: ThemeMap | undefined): string {
  if (!themeMap) return "";
  let key = themeKeys.get(themeMap);
  if (key === undefined) {
    key = JSON.stringify(themeMap.colorMap);
    themeKeys.set(themeMap, key);
  }
  return key;
}

/** The element's lines for its box, from the cache when the same text was laid out at the same width. */
export function cachedLayoutElementText(element: LayoutElementRecord, themeMap: ThemeMap | undefined, options: LayoutElementOptions = {}): Layout {
  if (!subscribed) {
    subscribeFontChanges(() => cache.clear());
    subscribed = true;
  }
  if (!Array.isArray(element.paragraphs) || element.paragraphs.length === 0) return undefined;
  const { box } = resolveTextBox(element, options);
  const key = JSON.stringify([
    element.paragraphs,
    element.levelsStyles,
    options.resolvedStyle ?? element.textStyle,
    options.masterDefaults,
    options.paragraphSpacingUnit,
    options.layoutProfile,
    options.wrap ?? true,
    options.textScale ?? 1,
    box.width,
    themeKey(themeMap),
  ]);
  if (cache.has(key)) return cache.get(key);
  const layout = layoutElementText(element, themeMap, options);
  if (cache.size >= cacheLimit) cache.clear();
  cache.set(key, layout);
  return layout;
}
