// The theme maps kept between frames. A slide's theme map is built from the
// deck's theme colours and style lists and the colour mapping of its layout;
// the map built for those inputs is handed out again, with the same key, while
// they are the same by value, so that a frame builds no map and its elements'
// kept drawings are checked against a short key. The inputs are kept
// flattened (a copy), so that a theme list changed in place is seen.

import { buildLayoutThemeMap } from "../../model";
import { flattenData, matchesFlattened } from "./elementPaintCache";
import type { PaintedPresentation, PaintedSlide } from "./paintedDeck";
import type { ThemeMap } from "./paintTypes";
import { resolveSlideColorMap } from "./slideBackgroundPainter";

interface KeptThemeMap {
  flatInputs: readonly unknown[];
  themeMap: ThemeMap;
  key: string;
}

/** Enough for the layouts with a colour mapping of their own that one deck shows at once. */
const keptPerTheme = 8;
const keptMaps = new WeakMap<object, KeptThemeMap[]>();
let builtMaps = 0;

/** The slide's theme map and the key that names it, the same ones again while the theme and the slide's colour mapping are unchanged. */
export function keptSlideThemeMap(slide: PaintedSlide, presentation: PaintedPresentation): { themeMap: ThemeMap; key: string } {
  const { theme } = presentation;
  const colorMapping = resolveSlideColorMap(slide, presentation);
  const inputs = [theme.hexColorMap, colorMapping, theme.lineStyleList, theme.effectStyleList];
  const kept = keptMaps.get(theme) ?? [];
  const found = kept.find((entry) => matchesFlattened(inputs, entry.flatInputs));
  if (found) return found;
  builtMaps += 1;
  const entry = { flatInputs: flattenData(inputs), themeMap: buildLayoutThemeMap(theme, colorMapping), key: `theme${builtMaps}` };
  keptMaps.set(theme, [entry, ...kept.slice(0, keptPerTheme - 1)]);
  return entry;
}
