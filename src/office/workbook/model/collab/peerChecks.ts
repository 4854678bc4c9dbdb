// Checks of what collaborators write into the shared document, run before
// anything of it reaches the model: cell inputs, size entries, style ids and
// the snapshots of the whole-list bindings. A value that fails is skipped and
// the model keeps its last good state. Sizes are capped so that no peer can
// make this copy parse or hold an unbounded entry.

import { z } from "zod";

/** The longest text a cell holds, as spreadsheet programs allow. */
export const maxCellTextLength = 32_767;
/** The longest formula text taken from a peer. */
export const maxFormulaTextLength = 8_192;
/** The most items a shared list snapshot may hold. */
export const maxSnapshotItems = 100_000;
/** The most bytes of one shared image. */
export const maxImageBytes = 32 * 1024 * 1024;
const maxIdLength = 256;

export const cellInputSchema = z.union([
  z.strictObject({ f: z.string().trim().min(1).max(maxFormulaTextLength) }),
  z.strictObject({ v: z.string().max(maxCellTextLength), dt: z.number().int().min(0).max(7) }),
]);
export type CellInput = z.infer<typeof cellInputSchema>;

export const rowSizeSchema = z.looseObject({
  height: z.number().finite().min(0).max(10_000).optional(),
  customHeight: z.boolean().optional(),
  hidden: z.boolean().optional(),
});
export const colSizeSchema = z.looseObject({
  width: z.number().finite().min(0).max(10_000).optional(),
  customWidth: z.boolean().optional(),
  hidden: z.boolean().optional(),
});
export type RowSizeEntry = z.infer<typeof rowSizeSchema>;
export type ColSizeEntry = z.infer<typeof colSizeSchema>;

export const styleIdSchema = z.string().min(1).max(maxIdLength);

/** A list of records of one binding: plain objects, capped in count. */
export const recordListSchema = z.array(z.record(z.string(), z.unknown())).max(maxSnapshotItems);

export const definedNamesSchema = z
  .array(
    z.looseObject({
      name: z.string().min(1).max(255),
      text: z.string().max(maxFormulaTextLength).optional(),
      localSheetId: z.number().int().min(0).optional(),
    }),
  )
  .max(maxSnapshotItems);

export const topologySchema = z
  .array(z.strictObject({ sheetId: z.string().min(1).max(maxIdLength), name: z.string().min(1).max(31), index: z.number().int().min(0) }))
  .max(10_000);

export const themeSnapshotSchema = z.looseObject({
  colorScheme: z.looseObject({ name: z.string().max(maxIdLength).optional(), colors: recordListSchema.optional() }).optional(),
  backgroundFillStyleList: recordListSchema.optional(),
  lineStyleList: recordListSchema.optional(),
  effectStyleList: recordListSchema.optional(),
});

export const featureBagsSnapshotSchema = z.looseObject({ bags: recordListSchema.optional() });

export const commentsSnapshotSchema = z.strictObject({ people: recordListSchema, threads: recordListSchema });

/** The checked value, or undefined when the value fails its schema. */
export function checked<T>(schema: z.ZodType<T>, value: unknown): T | undefined {
  const result = schema.safeParse(value);
  return result.success ? result.data : undefined;
}
