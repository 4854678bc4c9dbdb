// The codes of the compact built-in style tables: element types of table and
// pivot styles, border edges and line styles, in the order the tables count.

export const tableElementTypes = [
  "wholeTable",
  "headerRow",
  "totalRow",
  "firstColumn",
  "lastColumn",
  "firstRowStripe",
  "secondRowStripe",
  "firstColumnStripe",
  "secondColumnStripe",
] as const;

export const pivotElementTypes = [
  "wholeTable",
  "headerRow",
  "totalRow",
  "firstColumn",
  "firstRowStripe",
  "secondRowStripe",
  "firstColumnStripe",
  "secondColumnStripe",
  "firstHeaderCell",
  "firstSubtotalColumn",
  "firstSubtotalRow",
  "secondSubtotalRow",
  "firstColumnSubheading",
  "secondColumnSubheading",
  "thirdColumnSubheading",
  "firstRowSubheading",
  "secondRowSubheading",
  "thirdRowSubheading",
  "pageFieldLabels",
  "pageFieldValues",
] as const;

export const lineStyleCodes = ["thin", "medium", "double", "thick"] as const;
export const edgeCodes = ["left", "right", "top", "bottom", "horizontal", "vertical"] as const;
/** Theme colour slots by the index the style file uses. */
export const themeSlots = ["lt1", "dk1", "lt2", "dk2", "accent1", "accent2", "accent3", "accent4", "accent5", "accent6"] as const;
