// The border facade of a range format. Edges are read from and written to the
// range's border blueprint, so outline and inner edges of the whole range are
// set in one pass; each change is recorded with its edges in plain form.

import { type Color, Fill } from "../../../model";
import {
  type BorderBlueprint,
  type BorderEdgeName,
  type EdgeState,
  normalizeEdgeState,
  parseBorderEdgeName,
  plainEdgeState,
  presetBlueprint,
  unsupportedBorderEdgeMessage,
} from "./borderBlueprint";
import type { RangeFormat } from "./rangeFormat";

function readEdge(blueprint: BorderBlueprint, edge: BorderEdgeName): EdgeState | undefined {
  if (edge === "diagonalUp" || edge === "diagonalDown") return blueprint[edge] ? blueprint.diagonal : undefined;
  return blueprint[edge];
}

function writeEdge(blueprint: BorderBlueprint, edge: BorderEdgeName, state: EdgeState): void {
  if (edge === "diagonalUp" || edge === "diagonalDown") {
    blueprint.diagonal = state;
    blueprint[edge] = state.style !== "none";
  } else blueprint[edge] = state;
}

/** One edge of a range's borders. */
export class RangeBorderEdge {
  constructor(
    private readonly borders: RangeBorders,
    readonly edge: BorderEdgeName,
  ) {}

  private state(): EdgeState {
    return this.borders.getEdgeState(this.edge) ?? {};
  }

  get style(): string | undefined {
    return this.state().style;
  }
  set style(style: string | undefined) {
    this.borders.setEdgeState(this.edge, { ...this.state(), style });
  }

  get color(): Color | undefined {
    return this.state().color;
  }
  set color(color: unknown) {
    this.borders.setEdgeState(this.edge, { ...plainEdgeState(this.state()), color });
  }

  /** The edge's colour as a solid fill, as line formats read it. */
  get fill(): Fill | undefined {
    const color = this.state().color?.toConfig();
    return color === undefined ? undefined : new Fill({ type: "solid", color });
  }

  get weight(): number | undefined {
    return this.state().weight;
  }
  set weight(weight: number | undefined) {
    this.borders.setEdgeState(this.edge, { ...this.state(), weight });
  }
}

export class RangeBorders {
  constructor(private readonly format: RangeFormat) {}

  getItem(name: string): RangeBorderEdge {
    const edge = parseBorderEdgeName(name);
    if (!edge) throw new Error(unsupportedBorderEdgeMessage(name));
    return new RangeBorderEdge(this, edge);
  }

  getEdgeState(edge: BorderEdgeName): EdgeState | undefined {
    return readEdge(this.format.getBorderBlueprintSnapshot(), edge);
  }

  /** Sets one edge over the range and records it. */
  setEdgeState(edge: BorderEdgeName, state: unknown): void {
    const normalized = normalizeEdgeState(state);
    this.format.updateBorders((blueprint) => writeEdge(blueprint, edge, normalized));
    this.format.__record({ borders: { [edge]: plainEdgeState(normalized) } });
  }

  /** Applies a preset ("none", "outline", "all", "inside", "doubleBottom") with an optional line style and colour. */
  setPreset(name: string, style?: unknown, color?: unknown): void {
    const preset = presetBlueprint(name, style, color);
    this.format.updateBorders((blueprint) => Object.assign(blueprint, preset));
    const recorded: Record<string, unknown> = { preset: name };
    if (style !== undefined) recorded.style = style;
    if (color !== undefined) recorded.color = color;
    this.format.__record({ borders: recorded });
  }

  /** A config of `preset` (with `style`, `color`), or of edge names to edge states; every edge is checked before any is set. */
  assign(config: unknown): void {
    if (!config || typeof config !== "object") throw new Error("RangeFormat.borders expects a config object.");
    const entries = config as Record<string, unknown>;
    if (typeof entries.preset === "string") {
      this.setPreset(entries.preset, entries.style, entries.color);
      return;
    }
    const edges: [BorderEdgeName, EdgeState][] = Object.entries(entries).map(([name, state]) => {
      const edge = parseBorderEdgeName(name);
      if (!edge) throw new Error(unsupportedBorderEdgeMessage(name));
      return [edge, normalizeEdgeState(state)];
    });
    if (edges.length === 0) return;
    this.format.updateBorders((blueprint) => {
      for (const [edge, state] of edges) writeEdge(blueprint, edge, state);
    });
    this.format.__record({ borders: Object.fromEntries(edges.map(([edge, state]) => [edge, plainEdgeState(state)])) });
  }

  /** The same as `assign`. */
  apply(config: unknown): void {
    this.assign(config);
  }

  get top(): RangeBorderEdge {
    return this.getItem("top");
  }
  set top(state: unknown) {
    this.setEdgeState("top", state);
  }
  get bottom(): RangeBorderEdge {
    return this.getItem("bottom");
  }
  set bottom(state: unknown) {
    this.setEdgeState("bottom", state);
  }
  get left(): RangeBorderEdge {
    return this.getItem("left");
  }
  set left(state: unknown) {
    this.setEdgeState("left", state);
  }
  get right(): RangeBorderEdge {
    return this.getItem("right");
  }
  set right(state: unknown) {
    this.setEdgeState("right", state);
  }
  get insideHorizontal(): RangeBorderEdge {
    return this.getItem("insideHorizontal");
  }
  set insideHorizontal(state: unknown) {
    this.setEdgeState("insideHorizontal", state);
  }
  get insideVertical(): RangeBorderEdge {
    return this.getItem("insideVertical");
  }
  set insideVertical(state: unknown) {
    this.setEdgeState("insideVertical", state);
  }
  get diagonalUp(): RangeBorderEdge {
    return this.getItem("diagonalUp");
  }
  set diagonalUp(state: unknown) {
    this.setEdgeState("diagonalUp", state);
  }
  get diagonalDown(): RangeBorderEdge {
    return this.getItem("diagonalDown");
  }
  set diagonalDown(state: unknown) {
    this.setEdgeState("diagonalDown", state);
  }

  /** The blueprint's edges in plain form. */
  toProto(): Record<string, unknown> {
    const blueprint = this.format.getBorderBlueprintSnapshot();
    const out: Record<string, unknown> = {};
    for (const key of ["top", "bottom", "left", "right", "insideHorizontal", "insideVertical", "diagonal"] as const) {
      const state = blueprint[key];
      if (state) out[key] = plainEdgeState(state);
    }
    if (blueprint.diagonalUp !== undefined) out.diagonalUp = blueprint.diagonalUp;
    if (blueprint.diagonalDown !== undefined) out.diagonalDown = blueprint.diagonalDown;
    return out;
  }
}
