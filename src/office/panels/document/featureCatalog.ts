// The office features per artifact kind, each with its area, name and summary:
// listed whole or for one kind, and turned into table rows.

export interface FeatureCatalogEntry {
  /**
   * These lower-case values are what filterFeatureCatalog compares against, and the rows derive
   * their shown name from them.
   */
  artifact: "document" | "presentation" | "workbook";
  area: string;
  feature: string;
  summary: string;
}

/**
 * The freeze is shallow: the list can't grow, shrink or be reordered, but the entry objects
 * themselves are not frozen. Order matters, since both functions below keep it.
 */
const catalog: readonly FeatureCatalogEntry[] = Object.freeze([
  {
    artifact: "document",
    area: "Pages",
    feature: "Page layout",
    summary: "Sections with their page size, margins, columns, headers and footers laid out into pages.",
  },
  {
    artifact: "document",
    area: "Text",
    feature: "Paragraphs and runs",
    summary: "Styled paragraphs, lists with their numbers, tables, pictures, shapes with their text and footnote marks.",
  },
  { artifact: "document", area: "Editing", feature: "Canvas text editing", summary: "Click into a paragraph and type, with undo and redo." },
  { artifact: "document", area: "Editing", feature: "Saving back", summary: "Save writes the edited text into the file, keeping the rest of it as it was." },
  { artifact: "document", area: "Review", feature: "Find", summary: "Find text across every page and step through the results." },
  { artifact: "presentation", area: "Slides", feature: "Slide editing", summary: "Thumbnails, the stage and speaker notes, with shapes and texts editable." },
  { artifact: "presentation", area: "Review", feature: "Comments", summary: "Comment on a selection or a region of a slide." },
  { artifact: "workbook", area: "Cells", feature: "Formulas", summary: "Formulas recalculate, with function hints and reference colours in the formula bar." },
  { artifact: "workbook", area: "Sheets", feature: "Sheet tabs", summary: "Add, rename and delete sheets from the tab strip." },
]);

/** The entries of one artifact kind, or a copy of the whole list. */
export function filterFeatureCatalog(artifact?: string): FeatureCatalogEntry[] {
  // The copy lets a caller sort or extend the result without hitting the frozen list, though the
  // entries are still shared with it. The match is exact and case-sensitive, so "document" gives
  // five entries, while "Document" or an unknown kind gives an empty array.
  return artifact === undefined ? [...catalog] : catalog.filter((entry) => entry.artifact === artifact);
}

export function featureCatalogRows(): string[][] {
  // Cells run kind, area, feature, summary, with no header row. The kind gets a capital first
  // letter, so "workbook" becomes "Workbook".
  return catalog.map((entry) => [entry.artifact.charAt(0).toUpperCase() + entry.artifact.slice(1), entry.area, entry.feature, entry.summary]);
}
