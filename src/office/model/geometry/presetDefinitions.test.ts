/*
 * Checks the one-slot registry through its whole life: empty, filled by the plugin, then replaced.
 * A sink that collects messages stands in for the console, so the single warning can be counted
 * and read line by line. A second case checks the key sequence of the merged table.
 */
import { describe, expect, it, vi } from "vitest";
import { definedValue } from "../../../base/common";

describe("installed preset definitions", () => {
  it("warns once before installation and finds entries after it", async () => {
    // The registry holds its table and warned flag in module variables, so both modules are
    // imported afresh after this reset to start from an empty slot.
    vi.resetModules();
    const registry = await import("./presetDefinitions");
    const plugin = await import("./preset-shape-definitions");
    const messages: string[] = [];
    registry.setPresetWarningSink((m) => messages.push(m));
    expect(registry.getPresetShapeDefinition(5)).toBeUndefined();
    expect(registry.getPresetShapeDefinition(5)).toBeUndefined();
    expect(messages).toHaveLength(1);
    const lines = definedValue(messages[0], "the warning").split("\n");
    expect(lines).toHaveLength(4);
    expect(lines.slice(0, 2)).toEqual(["Preset shape definitions are not installed.", "Some shapes will not render until you load:"]);
    expect(lines[2]).toContain("preset-shape-definitions");
    expect(lines[3]).toBe("installPresetShapeDefinitions();");
    plugin.installPresetShapeDefinitions();
    expect(registry.getPresetShapeDefinition(5)?.paths).toHaveLength(1);
    // Presets end at 187, so 188 misses even with the table installed.
    expect(registry.getPresetShapeDefinition(188)).toBeUndefined();
    // An empty Map still counts as installed; the lookup finds nothing and returns without
    // reaching the warning.
    registry.setPresetShapeDefinitions(new Map());
    expect(registry.getPresetShapeDefinition(5)).toBeUndefined();
    expect(messages).toHaveLength(1);
  });

  it("merges five parts of consecutive numbers without overlap", async () => {
    const { mergedPresetShapeDefinitions } = await import("./preset-shape-definitions");
    const table = mergedPresetShapeDefinitions();
    expect([...table.keys()]).toEqual(Array.from({ length: 187 }, (_, i) => i + 1));
  });
});
