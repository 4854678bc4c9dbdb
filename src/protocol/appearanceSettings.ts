// The stored forms of the appearance settings: the font size ranges and the chrome theme (the
// `lightChromeTheme` and `darkChromeTheme` desktop settings, and the theme strings users export
// and import). Every field of a chrome theme is optional: a reader fills the missing ones from
// the variant's default. Colours are hex texts and font families a
// plain family list, so no stored or imported value can carry other CSS into the style sheet.
import { z } from "zod";

/** "#rgb", "#rgba", "#rrggbb" or "#rrggbbaa". */
export const HEX_COLOUR_PATTERN = /^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/;

/** A comma-separated list of font family names, bare or in double quotes, without other CSS. */
export const FONT_FAMILY_LIST_PATTERN = /^\s*(?:"[\w .-]+"|[\w .-]+)(?:\s*,\s*(?:"[\w .-]+"|[\w .-]+))*\s*$/;

export const CONTRAST_RANGE = { min: 0, max: 100 } as const;

/** The font sizes, in pixels, that the appearance page offers and the settings hold. */
export const FONT_SIZE_RANGES = { sans: { min: 11, max: 16 }, code: { min: 8, max: 24 } } as const;

const colour = z.string().regex(HEX_COLOUR_PATTERN, "Expected a hex colour such as #0169cc");
const fontFamily = z.string().max(300).regex(FONT_FAMILY_LIST_PATTERN, "Expected a list of font family names").nullable();

export const chromeThemeSettingSchema = z
  .object({
    surface: colour,
    ink: colour,
    accent: colour,
    contrast: z.number().min(CONTRAST_RANGE.min).max(CONTRAST_RANGE.max),
    fonts: z.object({ ui: fontFamily, code: fontFamily }).partial(),
    opaqueWindows: z.boolean(),
    semanticColors: z.object({ diffAdded: colour, diffRemoved: colour, skill: colour }).partial(),
  })
  .partial();

export type StoredChromeTheme = z.infer<typeof chromeThemeSettingSchema>;
