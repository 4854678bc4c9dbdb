// The design change record of a page element restyled in place: what the card edits, the page
// previews live and the thread receives with the comment. The schemas check a record that came
// from a page (or a view) before the host keeps it: texts, lists and numbers are capped.
import { z } from "zod";

/** The element a change applies to, as the page runtime anchored it (its other fields are read by the page only). */
export type DesignChangeAnchor = {
  kind: "element" | "region";
  selector: string | null;
};

export interface DesignDeclaration {
  /** CSS property name, lower case with hyphens ("padding-top"). */
  property: string;
  /** CSS value text, possibly empty. */
  value: string;
  /** The element's value before any edit. */
  previousValue: string;
  /** Shown greyed when `value` is empty. */
  placeholderValue?: string;
}

export interface DesignStyleProvenance {
  property: string;
  selectorText?: string;
  sourceUrl?: string;
  sourceLine?: number;
  sourceColumn?: number;
}

export interface DesignTextChange {
  previousValue: string;
  value: string;
}

/** The page runtime's draft for one element, the card's starting point. */
export interface BrowserDesignEditorState {
  id: string;
  anchor: DesignChangeAnchor;
  declarations: DesignDeclaration[];
  draftAttribute: string;
  markerViewportPoint?: { x: number; y: number };
  provenance: DesignStyleProvenance[];
  selector: string | null;
  targetLabel: string;
  text?: DesignTextChange;
  themeVariant?: string;
  viewportSize?: { width: number; height: number };
}

export type BrowserDesignChange = {
  id: string;
  anchor: DesignChangeAnchor;
  comment?: string;
  text?: DesignTextChange;
  declarations: DesignDeclaration[];
  draftAttribute: string;
  markerViewportPoint?: { x: number; y: number };
  provenance: DesignStyleProvenance[];
  selector: string | null;
  targetLabel: string;
  themeVariant?: string;
  viewportSize?: { width: number; height: number };
  createdAt: string;
  updatedAt: string;
  status: string;
};

const text = (max: number) => z.string().max(max);
const point = z.object({ x: z.number().finite(), y: z.number().finite() });
const size = z.object({ width: z.number().finite(), height: z.number().finite() });

export const designDeclarationSchema = z.object({
  property: z.string().regex(/^-{0,2}[a-z][a-z0-9-]{0,63}$/),
  value: text(512),
  previousValue: text(512),
  placeholderValue: text(512).optional(),
});

const provenanceSchema = z.object({
  property: text(64),
  selectorText: text(2048).optional(),
  sourceUrl: text(8192).optional(),
  sourceLine: z.number().int().min(1).optional(),
  sourceColumn: z.number().int().min(1).optional(),
});

const draftFields = {
  id: text(256).min(1),
  anchor: z.looseObject({ kind: z.enum(["element", "region"]), selector: text(2048).nullable() }),
  declarations: z.array(designDeclarationSchema).max(64),
  draftAttribute: z.string().regex(/^\S{1,256}$/),
  markerViewportPoint: point.optional(),
  provenance: z.array(provenanceSchema).max(64),
  selector: text(2048).nullable(),
  targetLabel: text(512),
  text: z.object({ previousValue: text(4096), value: text(4096) }).optional(),
  themeVariant: text(16).optional(),
  viewportSize: size.optional(),
};

export const browserDesignEditorStateSchema = z.object(draftFields);

export const browserDesignChangeSchema = z.object({
  ...draftFields,
  comment: text(20_000).optional(),
  createdAt: text(64),
  updatedAt: text(64),
  status: text(64),
});
