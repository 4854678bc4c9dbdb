/*
 * Checks how a workbook theme falls back to the default, merges colours by name and keeps its
 * records apart from the caller's. Schemes go in through the constructor, setColorScheme or
 * replace, and the resulting colours are read back in order.
 */
import { describe, expect, it } from "vitest";
import { ColorType, defaultWorkbookTheme } from "../../model";
import { DEFAULT_THEME_NAME } from "../../model/style/themeDefaults";
import type { ThemeColorRecord } from "../../model";
import { WorkbookTheme } from "./workbookTheme";

const rgb = (name: string, value: string): ThemeColorRecord => ({ name, color: { type: ColorType.COLOR_TYPE_RGB, value } });
/**
 * One "name:value" text per colour lets a single comparison check order and values together.
 */
const names = (theme: WorkbookTheme) => (theme.colorScheme.colors ?? []).map((c) => `${c.name}:${c.color?.value}`);

describe("WorkbookTheme", () => {
  it("gives a scheme without colours the default scheme, name included, as a copy", () => {
    // An empty colour list counts as no scheme at all, so the name "Mine" is lost along with it.
    const theme = new WorkbookTheme({ colorScheme: { name: "Mine", colors: [] } });
    expect(theme.colorScheme.name).toBe(DEFAULT_THEME_NAME);
    expect(theme.colorScheme).toEqual(defaultWorkbookTheme.colorScheme);
    // A shared object would let edits to this theme reach the default that other themes are built
    // from.
    expect(theme.colorScheme).not.toBe(defaultWorkbookTheme.colorScheme);
    expect(theme.lineStyleList.length).toBeGreaterThan(0);
  });

  it("merges a colour in its place and appends a new name", () => {
    const theme = new WorkbookTheme({ colorScheme: { name: "S", colors: [rgb("dk1", "000000"), rgb("lt1", "FFFFFF"), rgb("accent1", "111111")] } });
    // accent1 keeps its third place because a known name is replaced where it stands; hlink below
    // is new and goes last.
    theme.setColorScheme({ colors: [rgb("accent1", "FF0000")] });
    expect(names(theme)).toEqual(["dk1:000000", "lt1:FFFFFF", "accent1:FF0000"]);
    theme.setColorScheme({ colors: [rgb("hlink", "0000FF")] });
    expect(names(theme)).toEqual(["dk1:000000", "lt1:FFFFFF", "accent1:FF0000", "hlink:0000FF"]);
    expect(theme.colorScheme.name).toBe("S");
  });

  it("keeps the last of several incoming entries of one name and ignores entries without a name", () => {
    const theme = new WorkbookTheme({ colorScheme: { colors: [rgb("dk1", "000000")] } });
    // Incoming colours are gathered by name, so 333333 overwrites 111111 before anything is
    // merged.
    theme.setColorScheme({ name: "New", colors: [rgb("dk1", "111111"), { color: { value: "222222" } }, rgb("dk1", "333333")] });
    expect(names(theme)).toEqual(["dk1:333333"]);
    expect(theme.colorScheme.name).toBe("New");
  });

  it("drops a current entry without a name at a merge with colours, not at a rename", () => {
    const theme = new WorkbookTheme({ colorScheme: { name: "S", colors: [rgb("dk1", "000000"), { color: { value: "ABCDEF" } }] } });
    // A rename alone leaves the colour list as it is, nameless entry included; the later merge
    // rebuilds the list and drops that entry.
    theme.setColorScheme({ name: "Renamed" });
    expect(theme.colorScheme.colors).toHaveLength(2);
    expect(theme.colorScheme.name).toBe("Renamed");
    theme.setColorScheme({ colors: [rgb("lt1", "FFFFFF")] });
    expect(names(theme)).toEqual(["dk1:000000", "lt1:FFFFFF"]);
  });

  it("restores the default theme on replace of nothing, and the incoming record is not shared", () => {
    const incoming = rgb("accent1", "FF0000");
    const theme = new WorkbookTheme({ colorScheme: { name: "S", colors: [rgb("accent1", "000000")] } });
    theme.setColorScheme({ colors: [incoming] });
    // The merge stored a copy, so renaming the caller's record afterwards does not reach the
    // theme.
    incoming.name = "changed";
    expect(names(theme)).toEqual(["accent1:FF0000"]);
    theme.replace(undefined);
    expect(theme.toProto().colorScheme).toEqual(defaultWorkbookTheme.colorScheme);
  });
});
