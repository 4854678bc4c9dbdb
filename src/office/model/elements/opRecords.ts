// Patch ops: the record of one office edit, and the hooks through which office
// objects report them. The model is changed first; the op is recorded after
// the change has succeeded, in the order of the changes.

import { anchorKind } from "./agentIds";

export interface PatchOp {
  op: string;
  target?: string;
  as?: string;
  props?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface PatchOpInput {
  op: string;
  target?: string;
  as?: string;
  props?: Record<string, unknown>;
  [field: string]: unknown;
}

/** Only the props that are set, in their order; undefined when none is. */
export function setProps(props: Record<string, unknown> | undefined): Record<string, unknown> | undefined {
  if (!props) return undefined;
  const out: Record<string, unknown> = {};
  let any = false;
  for (const key of Object.keys(props)) {
    const value = props[key];
    if (value === undefined) continue;
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
    any = true;
  }
  return any ? out : undefined;
}

/** An op with its fields in the order op, target, as, props, then the op-specific fields; unset fields are left out. */
export function buildPatchOp(input: PatchOpInput): PatchOp {
  const { op, target, as, props, ...rest } = input;
  const out: PatchOp = { op };
  if (target !== undefined) out.target = target;
  if (as !== undefined) out.as = as;
  const cleanProps = setProps(props);
  if (cleanProps) out.props = cleanProps;
  for (const key of Object.keys(rest)) {
    if (rest[key] !== undefined) Object.defineProperty(out, key, { value: rest[key], enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** The recording hooks handed to text bodies and ranges; each member is optional. */
export interface RecordHooks {
  recordOp?(op: PatchOp): void;
  getTargetRef?(): string | undefined;
  getAnchorId?(): string | undefined;
}

/** The recorder of an active recording. */
export interface OpRecorder {
  record(op: PatchOp): void;
  assignAlias(object: object, anchor: string, kind: string): string;
  targetRefForElement(object: object, fallback: string | undefined): string | undefined;
}

/** What an office object that records ops tells the hooks about itself. */
export interface RecordingOwner {
  /** The object's anchor, or undefined when it has none. */
  getAnchor(): string | undefined;
  /** The active recorder, read at each call. */
  getRecorder(): OpRecorder | undefined;
  /** Asks for the document's state to be published to the shared document. */
  queueCollaborativePublish?(): void;
  /** True while the owner runs a compound operation that records only its own op. */
  isRecordingSuppressed?(): boolean;
}

const opFamilyKinds: ReadonlyArray<readonly [string, string]> = [
  ["shape.", "sh"],
  ["image.", "im"],
];

/** False when the op family belongs to another kind of object than the anchor's ("shape.set" only for "sh/" anchors). */
export function opMatchesAnchor(op: string, anchor: string): boolean {
  const kind = anchorKind(anchor);
  for (const [family, required] of opFamilyKinds) {
    if (op.startsWith(family)) return kind === required;
  }
  return true;
}

/** The owner's target ref: its alias in the active recording, else its anchor. */
export function targetRefOf(owner: RecordingOwner, object: object): string | undefined {
  const anchor = owner.getAnchor();
  const recorder = owner.getRecorder();
  if (recorder) return recorder.targetRefForElement(object, anchor);
  return anchor;
}

/**
 * Reports one op of an element after its change: queues the collaborative
 * publish and appends the op to the active recorder. Nothing is recorded when
 * the op has props but none is set, the owner has no anchor, the anchor's kind
 * does not match the op family, or the owner suppresses recording; without an
 * active recording the op is dropped but the publish is still queued.
 */
export function recordElementOp(owner: RecordingOwner, object: object, input: PatchOpInput): PatchOp | undefined {
  const hasProps = Object.hasOwn(input, "props");
  if (hasProps && !setProps(input.props)) return undefined;
  const anchor = owner.getAnchor();
  if (!anchor) return undefined;
  if (!opMatchesAnchor(input.op, anchor)) return undefined;
  owner.queueCollaborativePublish?.();
  if (owner.isRecordingSuppressed?.()) return undefined;
  const recorder = owner.getRecorder();
  if (!recorder) return undefined;
  const op = buildPatchOp({ ...input, target: recorder.targetRefForElement(object, anchor) });
  recorder.record(op);
  return op;
}

/** Record hooks of an element: recordOp reports through the owner, getTargetRef and getAnchorId give its target ref. */
export function createElementRecordHooks(owner: RecordingOwner, object: object): RecordHooks {
  return {
    recordOp: (op) => {
      owner.queueCollaborativePublish?.();
      if (owner.isRecordingSuppressed?.()) return;
      owner.getRecorder()?.record(op);
    },
    getTargetRef: () => targetRefOf(owner, object),
    getAnchorId: () => targetRefOf(owner, object),
  };
}
