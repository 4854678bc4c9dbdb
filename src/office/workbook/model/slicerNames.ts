// Names of new slicers: unique among the slicers of their collection, the
// caption itself when free, else the caption followed by "_2", "_3" and so on.

export function uniqueSlicerName(caption: string, existingNames: Iterable<string>): string {
  const taken = new Set(existingNames);
  if (!taken.has(caption)) return caption;
  let n = 2;
  while (taken.has(`${caption}_${n}`)) n += 1;
  return `${caption}_${n}`;
}
