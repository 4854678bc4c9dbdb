// A worksheet's sparkline groups: adding from a config (a deferred
// "sparkline.add" built from the group's final state, nothing when it is
// deleted in the same recording), one deferred "sparkline.set" per recording
// for a changed older group, "sparkline.remove" by uid and selector, and the
// flat render context of all groups that the sheet painter reads, rebuilt
// when it is read after a group or any cell content of the workbook changed
// (a source may sit on another sheet or be a formula over changed cells).

import { sparklineGroupToConfig } from "../../model/authoring";
import type { SparklineGroups } from "../../model/records";
import type { PatchRecorder } from "../recorder";
import {
  type SheetSparklineGroup as Group,
  SheetSparklineGroup,
  type SparklineRenderEntry,
  type SparklineValueReader,
  sparklineColorKeys,
  type SparklineMarkerKey,
} from "./sparklineGroup";

export const sparklineIdExistsMessage = (id: string) => `Sparkline group id already exists: ${id}`;
export const sparklineUidExistsMessage = (uid: string) => `Sparkline group uid already exists: ${uid}`;

/** What sparkline groups use of their worksheet. */
export interface SparklineSheet {
  readonly name: string;
  getPatchRecorder(): PatchRecorder | undefined;
  __queueCollaborativePublish(): void;
  readSparklineValues: SparklineValueReader;
  /** A number that rises whenever a cell's content changes anywhere the sources can read. */
  __getCellContentRevision(): number;
}

const markerKeys: SparklineMarkerKey[] = ["show", "high", "low", "first", "last", "negative"];

/** Applies a config onto a new group: ranges, then the given options (defaults gap, axis shown, weight 1). */
function applyConfig(group: Group, input: Record<string, unknown>): void {
  const config: Record<string, unknown> = {
    displayEmptyCellsAs: "gap",
    lineWeight: 1,
    ...input,
    axis: { showAxis: true, ...(input.axis as object | undefined) },
  };
  group.type = config.type;
  group.location = config.targetRange;
  group.sourceData = config.sourceData;
  if (config.dateAxisRange !== undefined) group.dateAxisRange = config.dateAxisRange;
  if (typeof config.lineWeight === "number") group.lineWeight = config.lineWeight;
  group.displayEmptyCellsAs = config.displayEmptyCellsAs;
  if (typeof config.displayHidden === "boolean") group.displayHidden = config.displayHidden;
  for (const key of sparklineColorKeys) if (config[key] !== undefined) group.setColor(key, config[key]);
  const axis = config.axis as Record<string, unknown>;
  if (typeof axis.manualMin === "number") group.axis.manualMin = axis.manualMin;
  if (typeof axis.manualMax === "number") group.axis.manualMax = axis.manualMax;
  if (axis.minMode !== undefined) group.axis.minMode = axis.minMode;
  if (axis.maxMode !== undefined) group.axis.maxMode = axis.maxMode;
  if (typeof axis.showAxis === "boolean") group.axis.showAxis = axis.showAxis;
  if (typeof axis.rightToLeft === "boolean") group.axis.rightToLeft = axis.rightToLeft;
  const markers = (config.markers ?? {}) as Record<string, unknown>;
  for (const key of markerKeys) if (typeof markers[key] === "boolean") group.markers.set(key, markers[key] as boolean);
}

export class SparklineGroupCollection {
  #groups: Group[] = [];
  #renderContext: SparklineRenderEntry[] = [];
  /** The cell content revision the render context was built at; none when a group changed since. */
  #builtAt: number | undefined;
  readonly #createdIn = new WeakMap<Group, PatchRecorder>();
  readonly #deleted = new WeakSet<Group>();

  constructor(
    private readonly sheet: SparklineSheet,
    record: SparklineGroups | undefined,
  ) {
    // the groups of the loaded record are the sheet's own: nothing to publish
    this.#load(record);
  }

  #load(record: SparklineGroups | undefined): void {
    this.#groups = (record?.groups ?? []).map((stored) =>
      this.#install(new SheetSparklineGroup(stored, { sheetName: this.sheet.name, readValues: this.sheet.readSparklineValues })),
    );
  }

  #install(group: Group): Group {
    group.setChangeHandler((changed) => this.#changed(changed));
    return group;
  }

  #changed(group: Group): void {
    const recorder = this.sheet.getPatchRecorder();
    if (recorder && this.#createdIn.get(group) !== recorder && this.#groups.includes(group)) {
      recorder.deferOnce(`sparkline.set:${group.uid}`, () =>
        this.#deleted.has(group)
          ? undefined
          : { op: "sparkline.set", target: this.#target(group) as never, props: sparklineGroupToConfig(group, this.sheet.name) },
      );
    }
    this.__refreshRenderContext();
  }

  #target(group: Group): Record<string, unknown> {
    const selector: Record<string, unknown> = { uid: group.uid };
    const location = SheetSparklineGroup.target(group.location);
    const source = SheetSparklineGroup.target(group.sourceData);
    if (location) selector.targetRange = location;
    if (source) selector.sourceData = source;
    return { sheet: this.sheet.name, uid: group.uid, selector };
  }

  add(config: Record<string, unknown>): Group {
    return this.#add(config, undefined, undefined);
  }

  /** Adds a group for the patch applier with the config's id and uid (the uid defaults to the id). */
  __addForApply(config: Record<string, unknown>): Group {
    const id = typeof config.id === "string" && config.id !== "" ? config.id : undefined;
    const uid = typeof config.uid === "string" && config.uid !== "" ? config.uid : id;
    if (id && this.#groups.some((g) => g.id === id)) throw new Error(sparklineIdExistsMessage(id));
    if (uid && this.#groups.some((g) => g.uid === uid)) throw new Error(sparklineUidExistsMessage(uid));
    return this.#add(config, id, uid);
  }

  #add(config: Record<string, unknown>, id: string | undefined, uid: string | undefined): Group {
    const group = new SheetSparklineGroup({}, { sheetName: this.sheet.name, readValues: this.sheet.readSparklineValues, id, uid });
    applyConfig(group, config);
    const recorder = this.sheet.getPatchRecorder();
    if (recorder) {
      this.#createdIn.set(group, recorder);
      const alias = recorder.assignAlias(group, `sp/${group.uid}`, "sparkline");
      const sheetName = this.sheet.name;
      recorder.defer(() =>
        this.#deleted.has(group)
          ? undefined
          : { op: "sparkline.add", props: { ...sparklineGroupToConfig(group, sheetName, { includeUid: true }), id: group.id }, as: alias },
      );
    }
    this.#groups.push(this.#install(group));
    this.__refreshRenderContext();
    return group;
  }

  getAll(): Group[] {
    return [...this.#groups];
  }

  getGroupForCell(address: string): Group | undefined {
    return this.#groups.find((group) => group.containsCell(address));
  }

  delete(group: Group): void {
    if (!this.#groups.includes(group)) return;
    const recorder = this.sheet.getPatchRecorder();
    if (recorder && this.#createdIn.get(group) !== recorder) recorder.record({ op: "sparkline.remove", target: this.#target(group) as never });
    this.#deleted.add(group);
    this.#groups = this.#groups.filter((g) => g !== group);
    this.__refreshRenderContext();
  }

  clear(): void {
    for (const group of [...this.#groups]) this.delete(group);
  }

  deleteAll(): void {
    this.clear();
  }

  toProto(): SparklineGroups | undefined {
    return this.#groups.length > 0 ? { groups: this.#groups.map((group) => group.toProto()) } : undefined;
  }

  /** Rebuilds every group from a stored record (absent: none). */
  replaceFromProto(record: SparklineGroups | undefined): void {
    this.#load(record ? structuredClone(record) : undefined);
    this.__refreshRenderContext();
  }

  /** The render entries of every group, read from the source cells as they are now. */
  get renderContext(): SparklineRenderEntry[] {
    const revision = this.sheet.__getCellContentRevision();
    if (this.#builtAt !== revision) {
      for (const group of this.#groups) group.updateRenderContext();
      this.#renderContext = this.#groups.flatMap((group) => group.renderContext);
      this.#builtAt = revision;
    }
    return this.#renderContext;
  }

  /** Drops the render context (rebuilt on the next read) and queues the sheet's publish. */
  __refreshRenderContext(): void {
    this.#builtAt = undefined;
    this.sheet.__queueCollaborativePublish();
  }
}
