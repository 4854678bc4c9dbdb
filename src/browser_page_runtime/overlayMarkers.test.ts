import { expect, it } from "vitest";
import { formatColorChannel, formatDisplayColor, normalizeHexColor, parseRgbColor, spreadOverlappingMarkers } from "./overlayMarkers";

it.each([
  {
    name: "three markers on one pixel spread around their mean",
    points: [
      { x: 100, y: 50 },
      { x: 100.4, y: 50.2 },
      { x: 99.6, y: 49.8 },
    ],
    width: 800,
    xs: [87.5, 100, 112.5],
  },
  {
    name: "near the left edge they move right",
    points: [
      { x: 10, y: 5 },
      { x: 10, y: 5 },
    ],
    width: 400,
    xs: [28.5, 41],
  },
  {
    name: "near the right edge they move left",
    points: [
      { x: 395, y: 5 },
      { x: 395, y: 5 },
    ],
    width: 400,
    xs: [359, 371.5],
  },
  {
    name: "different whole pixels stay",
    points: [
      { x: 100, y: 50 },
      { x: 100, y: 51 },
    ],
    width: 800,
    xs: [100, 100],
  },
  { name: "a single marker stays", points: [{ x: 3, y: 3 }], width: 800, xs: [3] },
])("$name", ({ points, width, xs }) => {
  const input = structuredClone(points);
  const spread = spreadOverlappingMarkers(points, width);
  expect(spread.map((point) => point.x)).toEqual(xs);
  expect(spread.map((point) => point.y)).toEqual(points.map((point) => point.y));
  expect(points).toEqual(input);
});

it.each([
  ["rgb(10 20 30 / 50%)", { red: 10, green: 20, blue: 30, alpha: 127.5 }],
  ["rgba(10, 20, 30, 0.5)", { red: 10, green: 20, blue: 30, alpha: 127.5 }],
  ["RGB(1, 2, 3)", { red: 1, green: 2, blue: 3 }],
  ["rgb(a, b, c)", null],
  ["rgb(1, 2)", null],
  ["color: rgb(1, 2, 3)", null],
])("parses %s", (text, expected) => {
  expect(parseRgbColor(text)).toEqual(expected);
});

it.each([
  [300, "FF"],
  [-5, "00"],
  [127.5, "80"],
  [10, "0A"],
])("writes channel %d as %s", (value, text) => {
  expect(formatColorChannel(value)).toBe(text);
});

it.each([
  ["#abc", "#AABBCC"],
  ["#abcd", "#AABBCCDD"],
  ["#a1b2c3", "#A1B2C3"],
  ["#12345", null],
  ["abc", null],
])("hex %s", (text, expected) => {
  expect(normalizeHexColor(text)).toBe(expected);
});

it.each([
  ["rgb(255, 0, 0)", "#FF0000"],
  ["rgba(0, 0, 0, 0)", "#00000000"],
  ["#abc", "#AABBCC"],
  ["currentcolor", "currentcolor"],
])("displays %s as %s", (text, expected) => {
  expect(formatDisplayColor(text)).toBe(expected);
});
