/*
 * Runs buildCustomPaths on whole shape configurations and looks at the records or the error that
 * come out. One case follows each kind of command except quadBezTo through the conversion, a table
 * lists refused configurations with their messages, and the last case covers a geometry that has
 * no custom paths.
 */
import { describe, expect, it } from "vitest";
import { buildCustomPaths } from "./customPaths";

/**
 * Not empty, so the width and height rows get past the command check, which buildCustomPaths makes
 * first.
 */
const line = [{ cmd: "moveTo", x: 0, y: 0 }];

describe("buildCustomPaths", () => {
  it("converts the path box and commands into EMU records", () => {
    // The width is numeric text and the height a number; both forms are accepted, and "120" gives
    // 120 * 9525 = 1143000.
    const paths = buildCustomPaths({
      geometry: "custom",
      customPaths: [
        {
          id: "p1",
          width: "120",
          height: 80,
          commands: [
            { cmd: "moveTo", x: 0, y: 0 },
            { cmd: "lineTo", x: 120, y: 0.5 },
            { cmd: "cubicBezTo", x1: 1, y1: 2, x2: 3, y2: 4, x: 5, y: 6 },
            { cmd: "arcTo", wR: 10, hR: 5, stAng: 90, swAng: -180 },
            { cmd: "close" },
          ],
        },
      ],
    });
    // The y of 0.5 px is 4762.5 EMU and rounds up to 4763. Angles are multiplied by 60000 and keep
    // their sign, so -180 becomes -10800000.
    expect(paths).toEqual([
      {
        id: "p1",
        widthEmu: 1143000,
        heightEmu: 762000,
        commands: [
          { moveTo: { x: 0, y: 0 } },
          { lineTo: { x: 1143000, y: 4763 } },
          { cubicBezTo: { x1: 9525, y1: 19050, x2: 28575, y2: 38100, x: 47625, y: 57150 } },
          { arcTo: { wR: 95250, hR: 47625, stAng: 5400000, swAng: -10800000 } },
          { close: {} },
        ],
      },
    ]);
  });

  // Paths and commands are counted from 1 in the messages. The row whose second path is { height:
  // 5 } lacks both width and commands; its message names the commands because they are checked
  // before the size.
  it.each([
    [{ geometry: "custom" }, 'geometry "custom" requires at least one custom path.'],
    [{ geometry: "custom", customPaths: [] }, 'geometry "custom" requires at least one custom path.'],
    [{ geometry: "custom", customPaths: [{ width: 0, height: 5, commands: line }] }, "Custom path 1 must specify a positive width (pixels)."],
    [{ geometry: "custom", customPaths: [{ width: "wide", height: 5, commands: line }] }, "Custom path 1 must specify a positive width (pixels)."],
    [{ geometry: "custom", customPaths: [{ width: 5, height: -1, commands: line }] }, "Custom path 1 must specify a positive height (pixels)."],
    [{ geometry: "custom", customPaths: [{ width: 5, height: 5, commands: line }, { height: 5 }] }, "Custom path 2 must declare at least one command."],
    [
      { geometry: "custom", customPaths: [{ width: 5, height: 5, commands: [{ cmd: "spiral" }] }] },
      'Custom path 1 command 1 has an unknown cmd "spiral"; use moveTo, lineTo, arcTo, quadBezTo, cubicBezTo or close.',
    ],
    [
      { geometry: "custom", customPaths: [{ width: 5, height: 5, commands: [{ cmd: "lineTo", x: 1 }] }] },
      "Custom path 1 command 1 (lineTo) needs a finite number for y.",
    ],
  ])("refuses %j", (config, message) => {
    expect(() => buildCustomPaths(config)).toThrow(message);
  });

  it("ignores custom paths of another geometry", () => {
    // The geometry is tested before customPaths is looked at, so even a string there raises no
    // error.
    expect(buildCustomPaths({ geometry: "rect", customPaths: "not even a list" })).toEqual([]);
  });
});
