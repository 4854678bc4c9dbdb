/*
 * Checks the loading messages, installation and preset lookups of the optional office plugins.
 * Installed implementations sit in a module-level map and the preset table in a shared registry,
 * so what one test installs stays for later ones. The failures of a missing plugin or table are
 * therefore asserted before the installation that ends them.
 */
import { describe, expect, it } from "vitest";
import { setPresetWarningSink } from "../../model/geometry/presetDefinitions";
import { installPresetShapeDefinitions } from "../../model/geometry/preset-shape-definitions";
import { installOfficePlugin, lookupPresetShapeDefinition, type OfficePluginName, pluginNotInstalledMessage } from "./officePlugins";
import { Workbook } from "./workbook";

describe("office plugin entry points", () => {
  it.each<[OfficePluginName, string, string]>([
    ["workbook-help", "Workbook help plugin is not installed.", "installWorkbookHelp"],
    ["workbook-export", "Workbook export plugin is not installed.", "installWorkbookExport"],
    ["presentation-help", "Presentation help plugin is not installed.", "installPresentationHelp"],
    ["online-sheets", "Online sheets plugin is not installed.", "installOnlineSheetsPlugin"],
  ])("%s fails with four lines, the last two indented", (name, first, install) => {
    const lines = pluginNotInstalledMessage(name).split("\n");
    expect(lines).toHaveLength(4);
    expect(lines[0]).toBe(first);
    expect(lines[1]).toBe("Load it with:");
    // The plugin name doubles as the last segment of the module path, so renaming a key also
    // changes the import shown.
    expect(lines[2]).toBe(`  import { ${install} } from "src/office/plugins/${name}";`);
    expect(lines[3]).toBe(`  ${install}();`);
  });

  it("serves workbook help through the installed plugin only", () => {
    const workbook = new Workbook({});
    expect(() => workbook.help("worksheet.shapes.add")).toThrow(pluginNotInstalledMessage("workbook-help"));
    installOfficePlugin("workbook-help", { help: (topic?: string) => `help for ${topic}` });
    expect(workbook.help("worksheet.shapes.add")).toBe("help for worksheet.shapes.add");
    // The cast gets past the compiler, leaving the run-time Object.hasOwn check on the stub table
    // to reject the name.
    expect(() => installOfficePlugin("remote-code" as OfficePluginName, {})).toThrow("Unknown office plugin: remote-code");
  });

  it("warns once for lookups before installation and stays silent for an unknown name after it", () => {
    const warnings: string[] = [];
    const previous = setPresetWarningSink((message) => warnings.push(message));
    try {
      expect(lookupPresetShapeDefinition("roundRect")).toBeUndefined();
      // A different name still adds no warning: the limit is one for the process, not one per
      // shape.
      expect(lookupPresetShapeDefinition("ellipse")).toBeUndefined();
      expect(warnings).toHaveLength(1);
      expect(warnings[0]?.split("\n")[0]).toBe("Preset shape definitions are not installed.");
      installPresetShapeDefinitions();
      expect(lookupPresetShapeDefinition("roundRect")).toBeDefined();
      expect(lookupPresetShapeDefinition("noSuchShape")).toBeUndefined();
      expect(warnings).toHaveLength(1);
    } finally {
      // Restores the earlier sink even when an expectation throws; the preset table stays
      // installed.
      setPresetWarningSink(previous);
    }
  });
});
