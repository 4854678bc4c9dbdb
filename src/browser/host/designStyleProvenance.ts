// Where the page's current value of each property a design change edits comes from: the inline
// style or the last matched rule that sets it (its selector, style sheet and 1-based position),
// read through the page's DevTools-protocol session.
import { z } from "zod";
import type { Logger } from "../../base/node";
import type { BrowserDesignEditorState, DesignDeclaration, DesignStyleProvenance } from "../../protocol/browserDesignChange";

/** The page runtime marks an element with design drafts by this attribute (one word per draft). */
const DESIGN_GROUP_ATTRIBUTE = "data-velto-browser-design-group";
const MAX_SELECTOR_TEXT = 2048;
const MAX_SOURCE_URL = 8192;

const rangeSchema = z.object({ startLine: z.number().int().min(0), startColumn: z.number().int().min(0) });
const cssPropertySchema = z.object({ name: z.string(), disabled: z.boolean().optional(), range: rangeSchema.optional() });
const cssStyleSchema = z.object({ cssProperties: z.array(cssPropertySchema) });
const matchedStylesSchema = z.object({
  inlineStyle: cssStyleSchema.optional(),
  matchedCSSRules: z
    .array(
      z.object({
        rule: z.object({
          selectorList: z.object({ text: z.string() }),
          styleSheetId: z.string().optional(),
          style: cssStyleSchema,
        }),
      }),
    )
    .optional(),
});
const documentSchema = z.object({ root: z.object({ nodeId: z.number().int() }) });
const nodeSchema = z.object({ nodeId: z.number().int() });

export type MatchedStyles = z.infer<typeof matchedStylesSchema>;

/** What the lookup needs of a page's DevTools-protocol session. */
export interface ProvenanceSession {
  send(method: string, params?: object): Promise<unknown>;
  on(event: string, listener: (params: Record<string, unknown>) => void): () => void;
}

function entryOf(style: z.infer<typeof cssStyleSchema>, property: string) {
  // The last enabled declaration of a property applies; the protocol lists the parsed values
  // again after the declarations, without their source range.
  const entries = style.cssProperties.filter((entry) => entry.name === property && entry.disabled !== true);
  return entries.filter((entry) => entry.range).at(-1) ?? entries.at(-1);
}

function withRange(result: DesignStyleProvenance, range: z.infer<typeof rangeSchema> | undefined): DesignStyleProvenance {
  return range ? { ...result, sourceLine: range.startLine + 1, sourceColumn: range.startColumn + 1 } : result;
}

/**
 * The source of one declaration's value: the inline style when it sets the property, else the
 * last matched rule (in the protocol's order) that sets it, else the property alone.
 */
export function resolveDeclarationProvenance(
  declaration: Pick<DesignDeclaration, "property">,
  matched: MatchedStyles,
  sourceUrlOf: (styleSheetId: string) => string | undefined = () => undefined,
): DesignStyleProvenance {
  const { property } = declaration;
  const inline = matched.inlineStyle ? entryOf(matched.inlineStyle, property) : undefined;
  if (inline) return withRange({ property, selectorText: "element.style" }, inline.range);
  let result: DesignStyleProvenance = { property };
  for (const { rule } of matched.matchedCSSRules ?? []) {
    const entry = entryOf(rule.style, property);
    if (!entry) continue;
    const sourceUrl = rule.styleSheetId ? sourceUrlOf(rule.styleSheetId) : undefined;
    result = withRange(
      {
        property,
        selectorText: rule.selectorList.text.slice(0, MAX_SELECTOR_TEXT),
        ...(sourceUrl ? { sourceUrl: sourceUrl.slice(0, MAX_SOURCE_URL) } : {}),
      },
      entry.range,
    );
  }
  return result;
}

/** A CSS string literal of a value, quotes and backslashes escaped. */
function cssString(value: string): string {
  return `"${value.replace(/[\\"]/g, "\\$&").replace(/[\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}"`;
}

/**
 * The editor state with the provenance of its declarations read from the page. A page without
 * the element, or any failed or malformed protocol answer, leaves the state as it was (logged).
 */
export async function enrichDesignEditorProvenance(
  session: ProvenanceSession,
  state: BrowserDesignEditorState,
  logger: Logger,
): Promise<BrowserDesignEditorState> {
  const sourceUrls = new Map<string, string>();
  const stopListening = session.on("CSS.styleSheetAdded", (params) => {
    const header = params.header as { styleSheetId?: unknown; sourceURL?: unknown } | undefined;
    if (typeof header?.styleSheetId === "string" && typeof header.sourceURL === "string" && header.sourceURL !== "")
      sourceUrls.set(header.styleSheetId, header.sourceURL);
  });
  try {
    await Promise.all([session.send("DOM.enable"), session.send("CSS.enable")]);
    const { root } = documentSchema.parse(await session.send("DOM.getDocument", { depth: 0, pierce: true }));
    const find = async (selector: string) => nodeSchema.parse(await session.send("DOM.querySelector", { nodeId: root.nodeId, selector })).nodeId;
    // The page marks an element with its drafts once a change is shown on it; before that the
    // draft's element is the one its selector names.
    let nodeId = await find(`[${DESIGN_GROUP_ATTRIBUTE}~=${cssString(state.draftAttribute)}]`);
    if (nodeId === 0 && state.selector) nodeId = await find(state.selector);
    if (nodeId === 0) return state;
    const matched = matchedStylesSchema.parse(await session.send("CSS.getMatchedStylesForNode", { nodeId }));
    const provenance = state.declarations.map((declaration) => resolveDeclarationProvenance(declaration, matched, (id) => sourceUrls.get(id)));
    return { ...state, provenance };
  } catch (error) {
    logger.warning("failed to inspect browser design style provenance", { safe: { groupId: state.id }, sensitive: { error: String(error) } });
    return state;
  } finally {
    stopListening();
    // The style sheets are announced again at the next lookup's enable.
    await session.send("CSS.disable").catch(() => undefined);
  }
}

/**
 * One provenance entry per declaration, from the sources in order of trust: the first entry that
 * names where the value comes from, else the first entry for the property, else the property alone.
 */
export function mergeProvenance(declarations: Pick<DesignDeclaration, "property">[], ...sources: DesignStyleProvenance[][]): DesignStyleProvenance[] {
  return declarations.map(({ property }) => {
    const entries = sources.flatMap((source) => source.filter((entry) => entry.property === property));
    return entries.find((entry) => entry.selectorText !== undefined) ?? entries[0] ?? { property };
  });
}
