import { describe, expect, it } from "vitest";
import { versionBuildTime } from "./versionBuildTime";

describe("versionBuildTime", () => {
  it.each([
    // Day offset 3 is two days after the minor part's day.
    ["26.1221.31405", new Date(Date.UTC(2026, 11, 23, 14, 5))],
    // The offset runs over the year's end as calendar arithmetic does.
    ["26.1231.21405", new Date(Date.UTC(2027, 0, 1, 14, 5))],
    ["26.305.10000", new Date(Date.UTC(2026, 2, 5, 0, 0))],
    ["24.229.12359", new Date(Date.UTC(2024, 1, 29, 23, 59))],
    ["26.1221.31460", null],
    ["26.1221.32405", null],
    ["26.1221.1405", null],
    ["26.1221.01405", null],
    ["26.1232.11405", null],
    ["26.1301.11405", null],
    ["v26.1221.11405", null],
    ["0.1.0", null],
    ["not a version", null],
  ])("reads %s as %s", (version, expected) => {
    expect(versionBuildTime(version)).toEqual(expected);
  });
});
