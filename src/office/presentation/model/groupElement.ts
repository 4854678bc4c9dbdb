// A group of slide elements. Its members stay elements of the slide, drawn,
// edited and joined by connectors where they stand; the group holds which
// elements it gathers, its own frame on the slide and its child space (the box
// its members' frames are given in within the file, mapped onto that frame).
// Its record carries the members' records with their frames in that child
// space, as a presentation file keeps a group; loading one places the members
// on the slide through the same mapping.

import { ElementType, SlideElement, type ElementRecord, type SlideElementContext } from "../../model";

/** A box in EMU: a group's frame or child space, or a member's frame. */
export interface EmuBox {
  xEmu: number;
  yEmu: number;
  widthEmu: number;
  heightEmu: number;
}

/** What a group reaches of the collection that holds it. */
export interface GroupElementContext extends SlideElementContext {
  getElementById(id: string): SlideElement | undefined;
}

type BboxRecord = NonNullable<ElementRecord["bbox"]>;

const finite = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

function boxOfBbox(bbox: BboxRecord | undefined): EmuBox {
  return { xEmu: finite(bbox?.xEmu), yEmu: finite(bbox?.yEmu), widthEmu: finite(bbox?.widthEmu), heightEmu: finite(bbox?.heightEmu) };
}

/** The child space of a group record; its own frame where the record has none (members then keep their frames). */
export function childSpaceOf(record: ElementRecord): EmuBox {
  const group = record.group as { childXEmu?: number; childYEmu?: number; childWidthEmu?: number; childHeightEmu?: number } | undefined;
  const frame = boxOfBbox(record.bbox);
  if (!group) return frame;
  return {
    xEmu: finite(group.childXEmu),
    yEmu: finite(group.childYEmu),
    widthEmu: finite(group.childWidthEmu),
    heightEmu: finite(group.childHeightEmu),
  };
}

/**
 * A member's frame moved from one space into another: `from` and `to` are the
 * same box given in the two spaces (a group's child space and its frame on the
 * slide, or the other way). An empty extent scales by one.
 */
export function mapBbox(bbox: BboxRecord | undefined, from: EmuBox, to: EmuBox): BboxRecord | undefined {
  if (!bbox) return bbox;
  const scaleX = from.widthEmu > 0 && to.widthEmu > 0 ? to.widthEmu / from.widthEmu : 1;
  const scaleY = from.heightEmu > 0 && to.heightEmu > 0 ? to.heightEmu / from.heightEmu : 1;
  const out: BboxRecord = { ...bbox };
  if (bbox.xEmu !== undefined) out.xEmu = Math.round(to.xEmu + (finite(bbox.xEmu) - from.xEmu) * scaleX);
  if (bbox.yEmu !== undefined) out.yEmu = Math.round(to.yEmu + (finite(bbox.yEmu) - from.yEmu) * scaleY);
  if (bbox.widthEmu !== undefined) out.widthEmu = Math.round(finite(bbox.widthEmu) * scaleX);
  if (bbox.heightEmu !== undefined) out.heightEmu = Math.round(finite(bbox.heightEmu) * scaleY);
  return out;
}

export class GroupElement extends SlideElement {
  readonly type = "group";
  readonly #context: GroupElementContext;
  #memberIds: string[];
  #childSpace: EmuBox;

  /** A group from its record (its children left out: the collection holds them) and the ids of its members on the slide. */
  constructor(context: GroupElementContext, record: ElementRecord, memberIds: readonly string[]) {
    const { children: _children, group: _group, ...own } = record;
    super(context, { ...own, type: ElementType.ELEMENT_TYPE_TEXT_GROUP });
    this.#context = context;
    this.#memberIds = [...memberIds];
    this.#childSpace = childSpaceOf(record);
  }

  /** The ids of the elements the group gathers, in their order. */
  get memberIds(): string[] {
    return [...this.#memberIds];
  }

  /** The members that are still on the slide. */
  get members(): SlideElement[] {
    return this.#memberIds.map((id) => this.#context.getElementById(id)).filter((element): element is SlideElement => element !== undefined);
  }

  /** Forgets a member that left the slide. */
  removeMember(id: string): void {
    this.#memberIds = this.#memberIds.filter((member) => member !== id);
  }

  /** The box the members' frames are given in within the group's record. */
  get childSpace(): EmuBox {
    return { ...this.#childSpace };
  }

  /** Built anew on each call: its members' records go inside it, and a member's change reaches the group only through them. */
  protected override keepsRecord(): boolean {
    return false;
  }

  override toProto(): ElementRecord {
    const record = super.toProto();
    const frame = boxOfBbox(record.bbox);
    const space = this.#childSpace;
    record.type = ElementType.ELEMENT_TYPE_TEXT_GROUP;
    record.group = { childXEmu: space.xEmu, childYEmu: space.yEmu, childWidthEmu: space.widthEmu, childHeightEmu: space.heightEmu };
    record.children = this.members.map((member) => {
      const child = member.toProto();
      const bbox = mapBbox(child.bbox, frame, space);
      return bbox ? { ...child, bbox } : child;
    });
    return record;
  }
}
