// The theme of a workbook: its colour scheme and its three style lists, taken
// from the workbook record with the library's workbook theme filling what the
// record lacks. Conditional formats, charts and cell painting read its colours.

import { copyRecord, defaultWorkbookTheme } from "../../model";
import type { ColorSchemeRecord, EffectStyleRecord, FillRecord, LineRecord, ThemeColorRecord, ThemeRecord } from "../../model";

export interface WorkbookThemeRecord {
  colorScheme: ColorSchemeRecord;
  backgroundFillStyleList: FillRecord[];
  lineStyleList: LineRecord[];
  effectStyleList: EffectStyleRecord[];
}

function nonEmpty<T>(list: T[] | undefined | null): list is T[] {
  return Array.isArray(list) && list.length > 0;
}

function buildTheme(record: ThemeRecord | undefined | null): WorkbookThemeRecord {
  const fallback = defaultWorkbookTheme;
  const scheme = record?.colorScheme;
  return {
    colorScheme: copyRecord(scheme && nonEmpty(scheme.colors) ? scheme : (fallback.colorScheme ?? {})),
    backgroundFillStyleList: copyRecord(nonEmpty(record?.backgroundFillStyleList) ? record.backgroundFillStyleList : (fallback.backgroundFillStyleList ?? [])),
    lineStyleList: copyRecord(nonEmpty(record?.lineStyleList) ? record.lineStyleList : (fallback.lineStyleList ?? [])),
    effectStyleList: copyRecord(nonEmpty(record?.effectStyleList) ? record.effectStyleList : (fallback.effectStyleList ?? [])),
  };
}

export class WorkbookTheme {
  colorScheme: ColorSchemeRecord;
  backgroundFillStyleList: FillRecord[];
  lineStyleList: LineRecord[];
  effectStyleList: EffectStyleRecord[];

  constructor(record?: ThemeRecord | null) {
    const built = buildTheme(record);
    this.colorScheme = built.colorScheme;
    this.backgroundFillStyleList = built.backgroundFillStyleList;
    this.lineStyleList = built.lineStyleList;
    this.effectStyleList = built.effectStyleList;
  }

  /** Takes every part from a theme built anew from the record (defaults for what it lacks). */
  replace(record: ThemeRecord | undefined | null): void {
    const built = buildTheme(record);
    this.colorScheme = built.colorScheme;
    this.backgroundFillStyleList = built.backgroundFillStyleList;
    this.lineStyleList = built.lineStyleList;
    this.effectStyleList = built.effectStyleList;
  }

  /** The theme record: the current objects themselves. */
  toProto(): WorkbookThemeRecord {
    return {
      colorScheme: this.colorScheme,
      backgroundFillStyleList: this.backgroundFillStyleList,
      lineStyleList: this.lineStyleList,
      effectStyleList: this.effectStyleList,
    };
  }

  /**
   * Renames the scheme and merges colours by name: a named current entry is
   * replaced in its place, new names are appended in incoming order, and
   * entries without a name are dropped whenever colours are merged.
   */
  setColorScheme(scheme: ColorSchemeRecord | undefined | null): void {
    if (!scheme) return;
    const next: ColorSchemeRecord = { ...this.colorScheme };
    if (typeof scheme.name === "string") next.name = scheme.name;
    if (nonEmpty(scheme.colors)) {
      const incoming = new Map<string, ThemeColorRecord>();
      for (const entry of scheme.colors) {
        if (typeof entry?.name === "string" && entry.name !== "") incoming.set(entry.name, copyRecord(entry));
      }
      const placed = new Set<string>();
      const colors: ThemeColorRecord[] = [];
      for (const entry of this.colorScheme.colors ?? []) {
        if (typeof entry?.name !== "string" || entry.name === "") continue;
        const replacement = incoming.get(entry.name);
        if (replacement) {
          colors.push(replacement);
          placed.add(entry.name);
        } else colors.push(entry);
      }
      for (const [name, entry] of incoming) if (!placed.has(name)) colors.push(entry);
      next.colors = colors;
    }
    this.colorScheme = next;
  }
}
