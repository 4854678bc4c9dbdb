// One axis of the sheet (its rows or its columns) as tracks with sizes: the
// size of a track, where it starts, and the track under a position, without
// an entry per track. Most rows share one height, so the sparse form keeps
// only the tracks whose size differs (custom heights, rows grown to fit their
// text, hidden and filtered rows at 0), sorted by index, with the running sum
// of how far each departs from the shared size: a sheet of 1,048,576 rows
// with a few custom heights costs a few entries, and every position is a
// binary search away.

/** The tracks of an axis as they cross from the workbook runtime to the panel. */
export interface TrackSizes {
  count: number;
  defaultSize: number;
  /** [index, size] of each track whose size is not `defaultSize`, by ascending index. */
  sizes: Array<[number, number]>;
}

export interface TrackAxis {
  readonly count: number;
  /** The sum of every track's size. */
  readonly total: number;
  /** A track's size; 0 outside the axis. */
  sizeAt(index: number): number;
  /** Where a track starts: the sum of the sizes before it (the index is clamped to 0..count, so `startOf(count)` is the total). */
  startOf(index: number): number;
  /** The track whose span holds the position (never one of size 0); undefined before 0 and from the total on. */
  indexAt(offset: number): number | undefined;
}

/** What the geometry helpers take for an axis: a plain list of sizes, a published record, or an axis. */
export type Tracks = readonly number[] | TrackSizes | TrackAxis;

/** The number of rows of a sheet. */
export const sheetRowCount = 1_048_576;

class DenseTrackAxis implements TrackAxis {
  private readonly starts: Float64Array;
  readonly count: number;
  readonly total: number;

  constructor(private readonly sizes: readonly number[]) {
    this.count = sizes.length;
    this.starts = new Float64Array(sizes.length + 1);
    for (let i = 0; i < sizes.length; i++) this.starts[i + 1] = (this.starts[i] ?? 0) + (sizes[i] ?? 0);
    this.total = this.starts[sizes.length] ?? 0;
  }

  sizeAt(index: number): number {
    return index >= 0 && index < this.count ? (this.sizes[index] ?? 0) : 0;
  }

  startOf(index: number): number {
    return this.starts[Math.min(this.count, Math.max(0, Math.floor(index)))] ?? 0;
  }

  indexAt(offset: number): number | undefined {
    return lastStartAtOrBefore(this, offset);
  }
}

class SparseTrackAxis implements TrackAxis {
  private readonly indices: Int32Array;
  private readonly sizes: Float64Array;
  /** departures[k]: the sum of (size - default) over the first k listed tracks. */
  private readonly departures: Float64Array;
  readonly count: number;
  readonly defaultSize: number;
  readonly total: number;

  constructor(record: TrackSizes) {
    this.count = Math.max(0, Math.floor(record.count));
    this.defaultSize = record.defaultSize;
    const listed = record.sizes.filter(([index]) => index >= 0 && index < this.count);
    this.indices = Int32Array.from(listed, ([index]) => index);
    this.sizes = Float64Array.from(listed, ([, size]) => size);
    this.departures = new Float64Array(listed.length + 1);
    for (let k = 0; k < listed.length; k++) this.departures[k + 1] = (this.departures[k] ?? 0) + (this.sizes[k] ?? 0) - this.defaultSize;
    this.total = this.startOf(this.count);
  }

  /** The number of listed tracks before the index. */
  private listedBefore(index: number): number {
    let low = 0;
    let high = this.indices.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if ((this.indices[mid] ?? 0) < index) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  sizeAt(index: number): number {
    if (!(index >= 0 && index < this.count)) return 0;
    const k = this.listedBefore(index);
    return this.indices[k] === index ? (this.sizes[k] ?? 0) : this.defaultSize;
  }

  startOf(index: number): number {
    const at = Math.min(this.count, Math.max(0, Math.floor(index)));
    return at * this.defaultSize + (this.departures[this.listedBefore(at)] ?? 0);
  }

  indexAt(offset: number): number | undefined {
    return lastStartAtOrBefore(this, offset);
  }
}

/** The last track starting at or before the offset; a track of size 0 starts where the next one does, so it is never the last. */
function lastStartAtOrBefore(axis: TrackAxis, offset: number): number | undefined {
  if (!(offset >= 0) || offset >= axis.total) return undefined;
  let low = 0;
  let high = axis.count - 1;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (axis.startOf(mid) <= offset) low = mid;
    else high = mid - 1;
  }
  return low;
}

const isAxis = (tracks: Tracks): tracks is TrackAxis => typeof (tracks as Partial<TrackAxis>).startOf === "function";

const axes = new WeakMap<object, TrackAxis>();

/** The axis of a list of sizes or a published record, built once per object. */
export function trackAxisOf(tracks: Tracks): TrackAxis {
  if (isAxis(tracks)) return tracks;
  let axis = axes.get(tracks);
  if (!axis) {
    axis = Array.isArray(tracks) ? new DenseTrackAxis(tracks as readonly number[]) : new SparseTrackAxis(tracks as TrackSizes);
    axes.set(tracks, axis);
  }
  return axis;
}

/** The record of `count` tracks of `defaultSize`, with the sizes that differ taken from the map. */
export function trackSizesOf(count: number, defaultSize: number, sizes: ReadonlyMap<number, number>): TrackSizes {
  const listed: Array<[number, number]> = [];
  for (const [index, size] of sizes) if (index >= 0 && index < count && size !== defaultSize) listed.push([index, size]);
  listed.sort((a, b) => a[0] - b[0]);
  return { count, defaultSize, sizes: listed };
}

/** The sizes of the first `count` tracks as a plain list, for code that reads sizes by index. */
export function leadingSizes(tracks: Tracks, count: number): number[] {
  const axis = trackAxisOf(tracks);
  return Array.from({ length: Math.max(0, Math.min(count, axis.count)) }, (_, index) => axis.sizeAt(index));
}
