// The compose namespace: what a slide's compose tree is built from, handed to the deck and to
// deck scripts as one object.
import { card, chart, column, grid, image, layers, panel, row, rule, shape, table, text } from "./composeNodes";
import { auto, fill, fixed, fr, grow, parsePadding, parseSizeSpec, parseTrack, parseTrackList, repeat, wrap } from "./composeSizes";

/** The compose namespace: size and track builders, node builders and the value parsers. */
export const compose = {
  fixed,
  grow,
  wrap,
  fr,
  repeat,
  fill,
  auto,
  text,
  rule,
  shape,
  image,
  table,
  chart,
  row,
  column,
  grid,
  layers,
  panel,
  card,
  parseSizeSpec,
  parseTrack,
  parseTrackList,
  parsePadding,
} as const;
