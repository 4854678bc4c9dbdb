// The workbook-level snapshot bindings, in their fixed order: theme, feature
// property bags, defined names, images, comments, notes and pivot caches. Each reads its
// section from the workbook, checks a peer's snapshot, and applies it back.
// Image bytes do not travel inside the JSON snapshot: each image's bytes are
// kept once in a shared map of byte arrays under their content key, and the
// snapshot names that key.

import type * as Y from "yjs";
import { z } from "zod";
import type { CommentsRecord, ThemeRecord } from "../../../model";
import type { DefinedNameRegistry } from "../definedNames";
import type { FeaturePropertyBags, ImageAsset, Note, PivotCache } from "../records";
import type { WorkbookTheme } from "../workbookTheme";
import type { CellNoteCollection } from "../cellNotes";
import { bytesContentKey } from "./contentKeys";
import { commentsSnapshotSchema, definedNamesSchema, featureBagsSnapshotSchema, maxImageBytes, recordListSchema, themeSnapshotSchema } from "./peerChecks";
import type { WorkbookBindingSpec } from "./workbookCollab";

/** What the bindings read and apply of the workbook. */
export interface WorkbookBindingOwner {
  readonly theme: WorkbookTheme;
  readonly notes: CellNoteCollection;
  readonly comments: { toProto(): CommentsRecord };
  __getDefinedNameRegistry(): DefinedNameRegistry;
  __getFeaturePropertyBags(): FeaturePropertyBags | undefined;
  __getImages(): ImageAsset[];
  __getImageBytesMap(): Y.Map<unknown>;
  __applyTheme(record: ThemeRecord | undefined): void;
  __applyFeaturePropertyBags(record: FeaturePropertyBags | undefined): void;
  __applyDefinedNames(records: ReturnType<DefinedNameRegistry["buildProto"]>): void;
  __applyImages(images: ImageAsset[]): void;
  __applyComments(record: CommentsRecord): void;
  __applyNotes(records: Note[]): void;
  __getPivotCaches(): PivotCache[];
  __applyPivotCaches(records: PivotCache[]): void;
  runLocalCollabTransaction<T>(fn: () => T): T;
}

/** An image in the snapshot: its record without bytes, and the content key of its bytes. */
type SharedImage = Omit<ImageAsset, "data"> & { dataKey?: string };

const sharedImagesSchema = z
  .array(z.looseObject({ id: z.string().max(256).optional(), dataKey: z.string().max(64).optional(), data: z.never().optional() }))
  .max(10_000);

function encodeImages(owner: WorkbookBindingOwner, images: ImageAsset[]): SharedImage[] {
  const bytesMap = owner.__getImageBytesMap();
  return images.map(({ data, ...rest }) => {
    if (!(data instanceof Uint8Array) || data.length === 0) return rest;
    const dataKey = bytesContentKey(data);
    // bytes are written once per content: the map holds a byte array, never a list of numbers
    if (!bytesMap.has(dataKey)) owner.runLocalCollabTransaction(() => bytesMap.set(dataKey, data));
    return { ...rest, dataKey };
  });
}

function decodeImages(owner: WorkbookBindingOwner, shared: SharedImage[]): ImageAsset[] {
  const bytesMap = owner.__getImageBytesMap();
  return shared.map(({ dataKey, ...rest }) => {
    const bytes = dataKey === undefined ? undefined : bytesMap.get(dataKey);
    const valid = bytes instanceof Uint8Array && bytes.length <= maxImageBytes && bytesContentKey(bytes) === dataKey;
    return valid ? { ...rest, data: new Uint8Array(bytes) } : rest;
  });
}

export function workbookBindingSpecs(owner: WorkbookBindingOwner): WorkbookBindingSpec[] {
  return [
    {
      prefix: "theme",
      schema: themeSnapshotSchema,
      read: () => owner.theme.toProto(),
      apply: (state) => owner.__applyTheme(state as ThemeRecord | undefined),
    },
    {
      prefix: "featurePropertyBags",
      schema: featureBagsSnapshotSchema,
      read: () => owner.__getFeaturePropertyBags(),
      apply: (state) => owner.__applyFeaturePropertyBags(state as FeaturePropertyBags | undefined),
    },
    {
      prefix: "definedNames",
      schema: definedNamesSchema,
      read: () => owner.__getDefinedNameRegistry().buildProto(),
      apply: (state) => owner.__applyDefinedNames((state as ReturnType<DefinedNameRegistry["buildProto"]> | undefined) ?? []),
    },
    {
      prefix: "images",
      schema: sharedImagesSchema,
      read: () => owner.__getImages(),
      encode: (state) => encodeImages(owner, state as ImageAsset[]),
      decode: (value) => decodeImages(owner, value as SharedImage[]),
      apply: (state) => owner.__applyImages((state as ImageAsset[] | undefined) ?? []),
    },
    {
      prefix: "comments",
      schema: commentsSnapshotSchema,
      read: () => owner.comments.toProto(),
      apply: (state) => owner.__applyComments((state as CommentsRecord | undefined) ?? { people: [], threads: [] }),
    },
    {
      prefix: "notes",
      schema: recordListSchema,
      read: () => owner.notes.proto,
      apply: (state) => owner.__applyNotes((state as Note[] | undefined) ?? []),
    },
    {
      // the pivot tables' records travel with their sheets; the caches they summarise travel here
      prefix: "pivotCaches",
      schema: recordListSchema,
      read: () => owner.__getPivotCaches(),
      apply: (state) => owner.__applyPivotCaches((state as PivotCache[] | undefined) ?? []),
    },
  ];
}
