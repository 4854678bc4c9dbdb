/*
 * Builds the shared icon components at module load, each from a size, a paint mode and a list of
 * shapes passed to createIcon. The two helpers at the top make path shapes, and they must stay
 * above the icons because those call them while the module loads. Many glyphs cut their holes with
 * the even-odd rule: an area inside one outline is painted, inside two is blank, and inside three
 * is painted again. A relative move after a closed outline counts from that outline's start, so
 * shifting the first point shifts the hole as well.
 */
import { createIcon } from "./createIcon";

// The icon set. Each glyph is drawn on its own natural grid and painted with the current colour
// unless it names colours of its own.

const p = (d: string, extra: { fillRule?: "evenodd"; fill?: string; stroke?: boolean } = {}) => ({ kind: "path" as const, d, ...extra });
/**
 * Draws a circular band as two circles in one path, with even-odd filling blanking the inner one.
 * Each circle takes two half arcs, because an SVG arc that ends where it starts draws nothing. The
 * band is outer minus inner wide and must fit the grid: ring(10, 10, 8, 6.5) is 1.5 wide and spans
 * 2 to 18.
 */
const ring = (cx: number, cy: number, outer: number, inner: number) =>
  p(
    `M${cx} ${cy - outer}a${outer} ${outer} 0 1 1 0 ${2 * outer}a${outer} ${outer} 0 1 1 0 ${-2 * outer}Z` +
      `M${cx} ${cy - inner}a${inner} ${inner} 0 1 0 0 ${2 * inner}a${inner} ${inner} 0 1 0 0 ${-2 * inner}Z`,
    { fillRule: "evenodd" },
  );

/**
 * With "root" paint the paths have no fill of their own and inherit the svg's, so a caller's fill
 * prop recolours this icon. Under "fill" paint each path carries the current colour itself, and
 * the caller has to change the text colour instead.
 */
export const AlertIcon = createIcon("AlertIcon", {
  width: 16,
  height: 16,
  paint: "root",
  shapes: [ring(8, 8, 7, 5.8), p("M7.3 4h1.4v5H7.3zM7.3 10.5h1.4V12H7.3z")],
});
export const WorkModeIcon = createIcon("WorkModeIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M4 5h12v1.5H4zM4 9.25h12v1.5H4zM4 13.5h8v1.5H4z")],
});
/**
 * Four squares of 6 with a gap of 2 between them: 3 to 9 and 11 to 17 on both axes.
 */
export const AppsIcon = createIcon("AppsIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M3 3h6v6H3zM11 3h6v6h-6zM3 11h6v6H3zM11 11h6v6h-6z")],
});
export const ArrowLeftIcon = createIcon("ArrowLeftIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M8.5 4.5 9.56 5.56 5.87 9.25H16v1.5H5.87l3.69 3.69-1.06 1.06L3 10z")],
});
/**
 * The offset 1.06 recurs in many diagonal strokes here. Moving 1.06 along both axes covers about
 * 1.5, so slanted arms come out as thick as the straight ones.
 */
export const ArrowTopRightIcon = createIcon("ArrowTopRightIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M7 4.5h8.5V13H14V7.06l-8.47 8.47-1.06-1.06L12.94 6H7z")],
});
export const ArrowUpIcon = createIcon("ArrowUpIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M10 3l5.5 5.5-1.06 1.06-3.69-3.69V17h-1.5V5.87L5.56 9.56 4.5 8.5z")],
});
/**
 * A heavier arrow than the one above, with arms 2 thick on a grid of 16 instead of 1.5 on a grid
 * of 20.
 */
export const ArrowUpRightLgIcon = createIcon("ArrowUpRightLgIcon", {
  width: 16,
  height: 16,
  paint: "fill",
  shapes: [p("M5 3h8v8h-2V6.41l-6.3 6.3-1.41-1.42L9.59 5H5z")],
});
/**
 * Lines start and end on the circles' edges: the upper left circle ends at 4.875 + 1.875 = 6.75
 * and the lower one begins at 15.125 - 1.875 = 13.25, which is the stem's 6.5. Moving a circle
 * means moving its line too.
 */
export const BranchIcon = createIcon("BranchIcon", {
  width: 20,
  height: 20,
  paint: "stroke",
  strokeWidth: 1.5,
  shapes: [
    { kind: "circle", cx: 6, cy: 4.875, r: 1.875 },
    { kind: "circle", cx: 6, cy: 15.125, r: 1.875 },
    { kind: "circle", cx: 14, cy: 7, r: 1.875 },
    p("M6 6.75v6.5"),
    p("M14 8.875c0 3-3.5 3-7.2 4.8"),
  ],
});
/**
 * The inner outline blanks the walls' inside but steps around the door, which stays solid. The
 * small windows lie within that blank area, so even-odd filling paints them again.
 */
export const BuildingIcon = createIcon("BuildingIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p("M4 3h9v5h3v9H4zm1.5 1.5v11H8V13h2v2.5h1.5v-11zm8 5V15.5h1V9.5zM7 6h1.5v1.5H7zm2.5 0H11v1.5H9.5zM7 9h1.5v1.5H7zm2.5 0H11v1.5H9.5z", {
      fillRule: "evenodd",
    }),
  ],
});
/**
 * The second outline blanks the bubble's inside. Its start is relative to the first point, 3,5,
 * and so lands at 5,4.5.
 */
export const ChatIcon = createIcon("ChatIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p(
      "M3 5a2 2 0 0 1 2-2h10a2 2 0 0 1 2 2v7a2 2 0 0 1-2 2H8l-4 3v-3.2A2 2 0 0 1 3 12zm2-.5a.5.5 0 0 0-.5.5v7c0 .28.22.5.5.5h.5v1.5L7.5 12.5H15a.5.5 0 0 0 .5-.5V5a.5.5 0 0 0-.5-.5z",
      { fillRule: "evenodd" },
    ),
  ],
});
/**
 * The view box follows from the size, here 14 by 12, so a non-square icon needs no extra setting.
 * The two bubbles don't overlap, and a thin gap keeps them apart.
 */
export const ChatsIcon = createIcon("ChatsIcon", {
  width: 14,
  height: 12,
  paint: "fill",
  shapes: [
    p(
      "M1 1.5A1.5 1.5 0 0 1 2.5 0h6A1.5 1.5 0 0 1 10 1.5V5a1.5 1.5 0 0 1-1.5 1.5H4L1 8.5zM11 4h.5A1.5 1.5 0 0 1 13 5.5V12l-2.5-2H6A1.5 1.5 0 0 1 4.5 8.5V8H9a2 2 0 0 0 2-2z",
    ),
  ],
});
/**
 * The grid is 21 high, so the ring is centred at 10.5 vertically but at 10 horizontally.
 */
export const CheckCircleIcon = createIcon("CheckCircleIcon", {
  width: 20,
  height: 21,
  paint: "fill",
  shapes: [ring(10, 10.5, 8, 6.5), p("M13.47 7.72l1.06 1.06L9 14.31 5.97 11.28l1.06-1.06L9 12.19z")],
});
/**
 * The tick is a hole in the disc, so whatever lies behind the icon shows through it.
 */
export const CheckCircleFilledIcon = createIcon("CheckCircleFilledIcon", {
  width: 16,
  height: 16,
  paint: "fill",
  shapes: [p("M8 1a7 7 0 1 1 0 14A7 7 0 0 1 8 1zm3.03 4.47L7 9.5 4.97 7.47 3.91 8.53 7 11.62l5.09-5.09z", { fillRule: "evenodd" })],
});
export const CheckLgIcon = createIcon("CheckLgIcon", {
  width: 10,
  height: 10,
  paint: "root",
  shapes: [p("M8.6 2 9.7 3.1 4 8.8.3 5.1 1.4 4 4 6.6z")],
});
export const CheckMdIcon = createIcon("CheckMdIcon", {
  width: 17,
  height: 17,
  paint: "fill",
  shapes: [p("M13.97 4.47l1.06 1.06-8.03 8.03L2.97 9.53l1.06-1.06L7 11.44z")],
});
/**
 * The extra stroke is centred on the path's edge and adds 0.3 on either side, which thickens the
 * 1.5 arms to about 2.1. It takes the current colour like the fill.
 */
export const ChevronIcon = createIcon("ChevronIcon", {
  width: 20,
  height: 21,
  paint: "fill",
  fillStrokeWidth: 0.6,
  shapes: [p("M5.47 8.22a.75.75 0 0 1 1.06 0L10 11.69l3.47-3.47a.75.75 0 1 1 1.06 1.06l-4 4a.75.75 0 0 1-1.06 0l-4-4a.75.75 0 0 1 0-1.06z")],
});
/**
 * Has no extra stroke, so its arms stay 1.5 thick and look lighter than those of the downward
 * chevron.
 */
export const ChevronRightIcon = createIcon("ChevronRightIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M7.72 5.47a.75.75 0 0 1 1.06 0l4 4a.75.75 0 0 1 0 1.06l-4 4a.75.75 0 0 1-1.06-1.06L11.19 10 7.72 6.53a.75.75 0 0 1 0-1.06z")],
});
/**
 * The centre circle comes out as a solid disc because "fill" paint fills circles as well as paths.
 * The three bars lead from it towards the ring.
 */
export const ChromeIcon = createIcon("ChromeIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    ring(10, 10, 8, 6.5),
    { kind: "circle", cx: 10, cy: 10, r: 3 },
    p("M10 7h7v1.5h-7zM7.4 11.5 3.9 17.5l-1.3-.75 3.5-6zM12.6 11.5l3.5 6-1.3.75-3.5-6z"),
  ],
});
export const ClockIcon = createIcon("ClockIcon", {
  width: 18,
  height: 18,
  paint: "fill",
  shapes: [ring(9, 9, 7.5, 6), p("M8.25 4.5h1.5v4.19l2.78 2.78-1.06 1.06-3.22-3.22z")],
});
export const CloudIcon = createIcon("CloudIcon", {
  width: 21,
  height: 21,
  paint: "fill",
  shapes: [
    p(
      "M6 16.5a4 4 0 0 1-.6-7.95A5.5 5.5 0 0 1 16 8.3a4.1 4.1 0 0 1-.5 8.2zm0-1.5h9.5a2.6 2.6 0 0 0 0-5.2h-.9l-.2-.86a4 4 0 0 0-7.76.3l-.12.62-.64.06A2.5 2.5 0 0 0 6 15z",
      { fillRule: "evenodd" },
    ),
  ],
});
export const CodeIcon = createIcon("CodeIcon", {
  width: 21,
  height: 21,
  paint: "fill",
  shapes: [p("M7.53 6.03 3.56 10.5l3.97 4.47-1.12 1-4.85-5.47 4.85-5.47zM13.47 6.03l1.12-1 4.85 5.47-4.85 5.47-1.12-1 3.97-4.47z")],
});
/**
 * AnimatedIcon falls back to this glyph when a name has no entry in its table, so removing or
 * renaming it affects more than its own uses.
 */
export const VeltoIcon = createIcon("VeltoIcon", {
  width: 20,
  height: 20,
  paint: "root",
  shapes: [p("M2.5 4h3l4.5 9.2L14.5 4h3L11.3 16.5H8.7z")],
});
export const CursorIcon = createIcon("CursorIcon", {
  width: 21,
  height: 20,
  paint: "fill",
  shapes: [p("M5 2.5 16 10.6l-5.1.9 2.9 5.6-1.8.9-2.9-5.6L5 15.6zm1.5 3v7.3l2.4-2.3 3.4-.6z", { fillRule: "evenodd" })],
});
/**
 * The stroke reaches 0.75 beyond the rectangle, so the frame covers 2.25 to 18.75 across and stays
 * inside the 21 wide grid.
 */
export const DockIcon = createIcon("DockIcon", {
  width: 21,
  height: 21,
  paint: "stroke",
  strokeWidth: 1.5,
  shapes: [{ kind: "rect", x: 3, y: 4, width: 15, height: 13, rx: 2 }, p("M6.5 14h8")],
});
/**
 * The page outline stops short of the lens. Both belong to one even-odd path, so an overlap
 * between them would turn blank rather than merge.
 */
export const DocumentSearchIcon = createIcon("DocumentSearchIcon", {
  width: 20,
  height: 20,
  paint: "root",
  shapes: [
    p(
      "M4 2h8l4 4v5h-1.5V6.6L11.4 3.5H5.5v13H9V18H4zM13 11.5a2.5 2.5 0 1 0 0 5 2.5 2.5 0 0 0 0-5zm-4 2.5a4 4 0 1 1 7.3 2.25l1.76 1.76-1.06 1.06-1.76-1.76A4 4 0 0 1 9 14z",
      { fillRule: "evenodd" },
    ),
  ],
});
/**
 * The arrow's tip ends at 14.06 and the tray begins at 15.5, which keeps the two apart at small
 * sizes.
 */
export const DownloadIcon = createIcon("DownloadIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M9.25 3h1.5v8.19l2.97-2.97 1.06 1.06L10 14.06 5.22 9.28l1.06-1.06 2.97 2.97zM4 15.5h12V17H4z")],
});
export const EditIcon = createIcon("EditIcon", {
  width: 20,
  height: 21,
  paint: "fill",
  shapes: [p("M13.2 3.2a1.8 1.8 0 0 1 2.55 0l1.05 1.05a1.8 1.8 0 0 1 0 2.55L8.6 15H5v-3.6zm1.5 1.06-8.2 8.2V13.5h1.04l8.2-8.2zM3 17.5h14V19H3z")],
});
export const ExpandIcon = createIcon("ExpandIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M11 3h6v6h-1.5V5.56l-3.97 3.97-1.06-1.06 3.97-3.97H11zM3 11h1.5v3.44l3.97-3.97 1.06 1.06-3.97 3.97H9V17H3z")],
});
export const CollapseIcon = createIcon("CollapseIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M16.53 4.53 12.56 8.5H15V10H10V5h1.5v2.44l3.97-3.97zM5 10h5v5H8.5v-2.44l-3.97 3.97-1.06-1.06L7.44 11.5H5z")],
});
/**
 * Eyes at 7.5 and 12.5 lie 2.5 to either side of the centre. They are separate shapes, so the
 * ring's even-odd rule doesn't touch them.
 */
export const FaceIcon = createIcon("FaceIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    ring(10, 10, 8, 6.5),
    { kind: "circle", cx: 7.5, cy: 8.5, r: 1 },
    { kind: "circle", cx: 12.5, cy: 8.5, r: 1 },
    p("M6.6 11.8h1.6a2 2 0 0 0 3.6 0h1.6a3.5 3.5 0 0 1-6.8 0z"),
  ],
});
export const GithubMarkIcon = createIcon("GithubMarkIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p(
      "M10 2a8 8 0 0 0-2.53 15.59c.4.07.55-.17.55-.38v-1.4c-2.23.48-2.7-.95-2.7-.95-.36-.93-.89-1.17-.89-1.17-.73-.5.06-.49.06-.49.8.06 1.23.83 1.23.83.72 1.22 1.88.87 2.33.66.07-.52.28-.87.5-1.07-1.78-.2-3.64-.89-3.64-3.95 0-.87.31-1.59.82-2.15-.08-.2-.36-1.02.08-2.12 0 0 .67-.22 2.2.82a7.6 7.6 0 0 1 4 0c1.53-1.04 2.2-.82 2.2-.82.44 1.1.16 1.92.08 2.12.51.56.82 1.28.82 2.15 0 3.07-1.87 3.75-3.65 3.95.29.25.54.73.54 1.48v2.2c0 .21.15.46.55.38A8 8 0 0 0 10 2z",
    ),
  ],
});
export const GlobeIcon = createIcon("GlobeIcon", {
  width: 20,
  height: 20,
  paint: "root",
  shapes: [
    p(
      "M10 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zM3.55 9.25h3.2c.1-2.1.6-3.95 1.38-5.27A6.5 6.5 0 0 0 3.55 9.25zm4.7 0h3.5c-.1-1.9-.55-3.5-1.2-4.55-.2-.32-.4-.52-.55-.64-.15.12-.35.32-.55.64-.65 1.05-1.1 2.65-1.2 4.55zm5 0h3.2a6.5 6.5 0 0 0-4.58-5.27c.78 1.32 1.28 3.17 1.38 5.27zm3.2 1.5h-3.2c-.1 2.1-.6 3.95-1.38 5.27a6.5 6.5 0 0 0 4.58-5.27zm-4.7 0h-3.5c.1 1.9.55 3.5 1.2 4.55.2.32.4.52.55.64.15-.12.35-.32.55-.64.65-1.05 1.1-2.65 1.2-4.55zm-5 0h-3.2a6.5 6.5 0 0 0 4.58 5.27c-.78-1.32-1.28-3.17-1.38-5.27z",
      { fillRule: "evenodd" },
    ),
  ],
});
/**
 * Each path names its own fill, since "fixed" paint would give a path without one the current
 * colour. Later paths cover earlier ones where they meet, so their order matters.
 */
export const GoogleDriveIcon = createIcon("GoogleDriveIcon", {
  width: 20,
  height: 20,
  paint: "fixed",
  shapes: [
    p("M2 13.5 5.2 18h3.1L5 13.5z", { fill: "#0066DA" }),
    p("M7.1 2.5 2 13.5h3l5.1-11z", { fill: "#00AC47" }),
    p("M14.9 18H5.2l1.5-3h9.8z", { fill: "#EA4335" }),
    p("M7.1 2.5h3l1.5 3.2H8.6z", { fill: "#00832D" }),
    p("M18 13.5 15 18l-1.6-3 1.6-1.5z", { fill: "#2684FC" }),
    p("M10.1 2.5H13l5 11h-3z", { fill: "#FFBA00" }),
  ],
});
export const HistoryIcon = createIcon("HistoryIcon", {
  width: 21,
  height: 21,
  paint: "fill",
  shapes: [
    p(
      "M10.5 3a7.5 7.5 0 1 1-7.2 9.6l1.45-.42A6 6 0 1 0 5.5 6.6l1.6.1-.1 1.5-4-.26.27-4 1.5.1-.1 1.56A7.48 7.48 0 0 1 10.5 3zm-.75 3.5h1.5v3.69l2.53 2.53-1.06 1.06-2.97-2.97z",
    ),
  ],
});
/**
 * Has no natural size, so createIcon writes neither width nor height and the caller or a style
 * must set one. The view box has to be given, as it can't be derived from a missing size.
 */
export const HomepageLogo = createIcon("HomepageLogo", {
  viewBox: "0 0 500 500",
  paint: "root",
  shapes: [p("M250 40a210 210 0 1 1 0 420 210 210 0 0 1 0-420zm-90 120h50l40 110 40-110h50l-70 180h-40z", { fillRule: "evenodd" })],
});
/**
 * The tiny circle shows through its stroke: 0.01 plus half of 1.33 gives a dot of radius 0.675. A
 * radius of zero would draw nothing.
 */
export const HooksIcon = createIcon("HooksIcon", {
  width: 18,
  height: 18,
  paint: "stroke",
  strokeWidth: 1.33,
  strokeLinecap: "round",
  shapes: [p("M9 2.5v8a3 3 0 0 1-6 0V9"), { kind: "circle", cx: 9, cy: 2.5, r: 0.01 }],
});
/**
 * The grid is 21 square, so the centre is 10.5 and the bars run from 9.75 to 11.25 around it.
 */
export const InfoIcon = createIcon("InfoIcon", {
  width: 21,
  height: 21,
  paint: "fill",
  shapes: [ring(10.5, 10.5, 8, 6.5), p("M9.75 9h1.5v5.5h-1.5zM9.75 6.5h1.5V8h-1.5z")],
});
/**
 * The file type table also uses this glyph, for both json and jsonc.
 */
export const JsonIcon = createIcon("JsonIcon", {
  width: 16,
  height: 16,
  paint: "fill",
  shapes: [
    p(
      "M5.5 2.5V4H5a.5.5 0 0 0-.5.5v2.2L3.3 8l1.2 1.3v2.2c0 .28.22.5.5.5h.5v1.5H5a2 2 0 0 1-2-2V9.9L1.2 8 3 6.1V4.5a2 2 0 0 1 2-2zM10.5 2.5h.5a2 2 0 0 1 2 2v1.6L14.8 8 13 9.9v1.6a2 2 0 0 1-2 2h-.5V12h.5a.5.5 0 0 0 .5-.5V9.3L12.7 8l-1.2-1.3V4.5A.5.5 0 0 0 11 4h-.5z",
    ),
  ],
});
export const LaptopIcon = createIcon("LaptopIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p("M4.5 4h11A1.5 1.5 0 0 1 17 5.5V13h1.5v1.5A1.5 1.5 0 0 1 17 16H3a1.5 1.5 0 0 1-1.5-1.5V13H3V5.5A1.5 1.5 0 0 1 4.5 4zm0 1.5V13h11V5.5z", {
      fillRule: "evenodd",
    }),
  ],
});
/**
 * Drawn on a grid of 24 but shown at 16, so one path unit is two thirds of a pixel. Coordinates
 * for this path must be in the larger grid.
 */
export const LightningBoltIcon = createIcon("LightningBoltIcon", {
  width: 16,
  height: 16,
  viewBox: "0 0 24 24",
  paint: "fill",
  shapes: [p("M13.5 2 4 14h7l-1.5 8L19 10h-7z")],
});
/**
 * The shackle's ends stand at y 6.2, the top edge of the body, so the two strokes join. Its ends
 * at 5.8 and 12.2 are centred on 9, as the body is.
 */
export const LockIcon = createIcon("LockIcon", {
  width: 18,
  height: 18,
  paint: "stroke",
  strokeWidth: 1.33,
  strokeLinejoin: "round",
  shapes: [{ kind: "rect", x: 3.2, y: 6.2, width: 11.6, height: 8.8, rx: 2.25 }, p("M5.8 6.2V5a3.2 3.2 0 0 1 6.4 0v1.2")],
});
export const LogOutIcon = createIcon("LogOutIcon", {
  width: 21,
  height: 21,
  paint: "fill",
  shapes: [p("M4 3.5h7V5H5.5v11H11v1.5H4zM14.47 6.97l3.53 3.53-3.53 3.53-1.06-1.06 1.72-1.72H8v-1.5h7.13l-1.72-1.72z")],
});
/**
 * Like the laptop glyph but on a grid of 21, so the two differ in natural size as well as outline.
 */
export const MacbookIcon = createIcon("MacbookIcon", {
  width: 21,
  height: 21,
  paint: "fill",
  shapes: [
    p("M5 4.5h11A1.5 1.5 0 0 1 17.5 6v7.5H19V15a1.5 1.5 0 0 1-1.5 1.5h-14A1.5 1.5 0 0 1 2 15v-1.5h1.5V6A1.5 1.5 0 0 1 5 4.5zM5 6v7.5h11V6z", {
      fillRule: "evenodd",
    }),
  ],
});
export const McpIcon = createIcon("McpIcon", {
  width: 24,
  height: 24,
  paint: "fill",
  shapes: [
    p(
      "M4.2 11.3 11.3 4.2a3 3 0 0 1 4.24 0 3 3 0 0 1 0 4.24l-5.3 5.3 1.06 1.06 5.3-5.3a3 3 0 0 1 4.24 4.24l-6.4 6.4.7.7-1.06 1.06-1.77-1.77 7.47-7.47a1.5 1.5 0 0 0-2.12-2.12l-5.3 5.3-3.18-3.18 6.36-6.36a1.5 1.5 0 0 0-2.12-2.12L5.26 12.36z",
    ),
  ],
});

// Icons of project roots, lists and actions.
export const MinusIcon = createIcon("MinusIcon", { width: 20, height: 20, paint: "fill", shapes: [p("M4 9.25h12v1.5H4z")] });
/**
 * The second outline blanks the crescent's inside and leaves only its rim painted.
 */
export const MoonIcon = createIcon("MoonIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p("M8.2 2.6a.75.75 0 0 1 .6 1.1 5.5 5.5 0 0 0 7.5 7.5.75.75 0 0 1 1.1.6A7.75 7.75 0 1 1 8.2 2.6zM6.9 4.6a6.25 6.25 0 1 0 8.5 8.5A7 7 0 0 1 6.9 4.6z", {
      fillRule: "evenodd",
    }),
  ],
});
export const PencilIcon = createIcon("PencilIcon", {
  width: 21,
  height: 21,
  paint: "fill",
  shapes: [
    p(
      "M14 3.2a2 2 0 0 1 2.83 0l.97.97a2 2 0 0 1 0 2.83L8 16.8 3.5 17.5l.7-4.5zm1.77 1.06a.5.5 0 0 0-.7 0l-9.46 9.46-.3 1.95 1.95-.3 9.46-9.46a.5.5 0 0 0 0-.7z",
      { fillRule: "evenodd" },
    ),
  ],
});
/**
 * The short bar lies inside the blank screen, within two outer outlines, so it is painted solid.
 */
export const PhoneIcon = createIcon("PhoneIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p("M6.5 2h7A1.5 1.5 0 0 1 15 3.5v13a1.5 1.5 0 0 1-1.5 1.5h-7A1.5 1.5 0 0 1 5 16.5v-13A1.5 1.5 0 0 1 6.5 2zm0 1.5v13h7v-13zM8.5 14h3v1.25h-3z", {
      fillRule: "evenodd",
    }),
  ],
});
/**
 * The natural size is 20 while the filled pin's is 24, so a control that swaps the two should set
 * one size for both.
 */
export const PinIcon = createIcon("PinIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p("M7 2.5h6V4h-.75v4.2l2.6 2.6.15.45V12.5h-4.25V18h-1.5v-5.5H5V11.25l.15-.45 2.6-2.6V4H7zm2.25 1.5v4.8l-2.7 2.7h6.9l-2.7-2.7V4z", { fillRule: "evenodd" }),
  ],
});
export const PinFilledIcon = createIcon("PinFilledIcon", {
  width: 24,
  height: 24,
  paint: "fill",
  shapes: [p("M8.5 3h7v1.8h-.9v5l3.1 3.1.2.5V15h-5.1v6.5h-1.6V15H6.1v-1.6l.2-.5 3.1-3.1v-5h-.9z")],
});
/**
 * The ring is centred at 13.75, the middle of the lower bar, which runs from 13 to 14.5. Move them
 * together to keep the row aligned.
 */
export const PlanIcon = createIcon("PlanIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M6.97 3.97 8.03 5.03 5 8.06 3.22 6.28l1.06-1.06.72.72zM10 5h7v1.5h-7zM10 13h7v1.5h-7z"), ring(5, 13.75, 2.25, 1)],
});
export const PlayOutlineIcon = createIcon("PlayOutlineIcon", {
  width: 18,
  height: 18,
  paint: "fill",
  shapes: [p("M5.5 3.4a1 1 0 0 1 1.5-.86l8.2 5.6a1 1 0 0 1 0 1.72L7 15.46a1 1 0 0 1-1.5-.86zM7 4.7v8.6L13.3 9z", { fillRule: "evenodd" })],
});
/**
 * A plain solid triangle on a grid of 12, with no inner outline to keep clear at that size.
 */
export const PlaySmIcon = createIcon("PlaySmIcon", { width: 12, height: 12, paint: "fill", shapes: [p("M3 2v8l7-4z")] });
/**
 * Both bars run from 4 to 16 and are 1.5 thick around the centre, 9.25 to 10.75.
 */
export const PlusIcon = createIcon("PlusIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M9.25 4h1.5v5.25H16v1.5h-5.25V16h-1.5v-5.25H4v-1.5h5.25z")],
});
/**
 * The left stem fills the space between the rings exactly: the upper ends at 4.5 + 2.25 = 6.75,
 * and the stem's 6.5 reaches 13.25, where the lower begins. The right end is a solid dot, not a
 * ring.
 */
export const PullRequestOpenIcon = createIcon("PullRequestOpenIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    ring(5.5, 4.5, 2.25, 1),
    ring(5.5, 15.5, 2.25, 1),
    p(
      "M4.75 6.75h1.5v6.5h-1.5zM13.75 8.5v4.75h1.5V8.5zM12.25 3.5H9.5L11 2l-1-1-3.2 3.25L10 7.5l1-1-1.5-1.5h2.75a1 1 0 0 1 1 1v.5h1.5V6a2.5 2.5 0 0 0-2.5-2.5zM14.5 14a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z",
    ),
  ],
});
export const QuestionMarkCircleIcon = createIcon("QuestionMarkCircleIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    ring(10, 10, 8, 6.5),
    p("M10 5.5a2.5 2.5 0 0 1 1 4.8c-.2.1-.25.2-.25.4v.8h-1.5v-.8c0-.8.45-1.45 1.15-1.75A1 1 0 1 0 9 7.75H7.5A2.5 2.5 0 0 1 10 5.5zM9.25 13h1.5v1.5h-1.5z"),
  ],
});
export const RegenerateIcon = createIcon("RegenerateIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p(
      "M10 3.5a6.5 6.5 0 0 1 5.6 3.2V4.5h1.5v4.75h-4.75v-1.5h2.1A5 5 0 0 0 5 10H3.5A6.5 6.5 0 0 1 10 3.5zM15 10h1.5A6.5 6.5 0 0 1 4.4 13.3v2.2H2.9v-4.75h4.75v1.5h-2.1A5 5 0 0 0 15 10z",
    ),
  ],
});
export const SearchIcon = createIcon("SearchIcon", {
  width: 21,
  height: 21,
  paint: "fill",
  shapes: [p("M9 3a6 6 0 0 1 4.76 9.65l3.8 3.79-1.07 1.06-3.79-3.8A6 6 0 1 1 9 3zm0 1.5a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9z", { fillRule: "evenodd" })],
});
/**
 * The cloud is an open line from 6.5 round to 13.5, and the arrow rises through that gap at x 10.
 * Closing the cloud's path would draw a line across the arrow.
 */
export const SendToCloudIcon = createIcon("SendToCloudIcon", {
  width: 20,
  height: 20,
  paint: "stroke",
  strokeWidth: 1.33,
  strokeLinecap: "round",
  strokeLinejoin: "round",
  shapes: [p("M6.5 15.5H6a3.5 3.5 0 0 1-.5-6.96A5 5 0 0 1 15 8.2a3.65 3.65 0 0 1 0 7.3h-1.5"), p("M10 17V10.5M7.75 12.75 10 10.5l2.25 2.25")],
});
/**
 * The code mark is a separate path inside the blank shield, so it is filled on its own terms. The
 * shield outline is repeated in the next icon; change both to keep them alike.
 */
export const ShieldCodeIcon = createIcon("ShieldCodeIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p("M10 2 16.5 4.5V9c0 4-2.8 7.1-6.5 9-3.7-1.9-6.5-5-6.5-9V4.5zM5 5.5V9c0 3.1 2 5.6 5 7.3 3-1.7 5-4.2 5-7.3V5.5L10 3.6z", { fillRule: "evenodd" }),
    p("M7 7.47 9.53 10 7 12.53 5.97 11.47 7.44 10 5.97 8.53zM10 11.75h4v1.5h-4z"),
  ],
});
export const ShieldExclamationIcon = createIcon("ShieldExclamationIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p("M10 2 16.5 4.5V9c0 4-2.8 7.1-6.5 9-3.7-1.9-6.5-5-6.5-9V4.5zM5 5.5V9c0 3.1 2 5.6 5 7.3 3-1.7 5-4.2 5-7.3V5.5L10 3.6z", { fillRule: "evenodd" }),
    p("M9.25 6h1.5v5h-1.5zM9.25 12.25h1.5v1.5h-1.5z"),
  ],
});
/**
 * Shares its frame with the side panel glyph, and just the divider differs. The divider starts at
 * 3, under the frame's stroke, so no gap shows where they meet.
 */
export const BottomPanelIcon = createIcon("BottomPanelIcon", {
  width: 20,
  height: 20,
  paint: "stroke",
  strokeWidth: 1.5,
  shapes: [{ kind: "rect", x: 2.75, y: 3.75, width: 14.5, height: 12.5, rx: 2 }, p("M3 12.25h14")],
});

export const SidePanelIcon = createIcon("SidePanelIcon", {
  width: 20,
  height: 20,
  paint: "stroke",
  strokeWidth: 1.5,
  shapes: [{ kind: "rect", x: 2.75, y: 3.75, width: 14.5, height: 12.5, rx: 2 }, p("M12.25 4v12")],
});
/**
 * Knobs and bars overlap and stay solid because no fill rule is given and they are all drawn in
 * the same direction. Even-odd filling would blank each crossing. Each knob is centred on its bar,
 * as with 3.5 to 8.5 around 6.
 */
export const SettingsIcon = createIcon("SettingsIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M3 5.25h14v1.5H3zM3 9.25h14v1.5H3zM3 13.25h14v1.5H3zM6 3.5h3v5H6zM11 7.5h3v5h-3zM5 11.5h3v5H5z")],
});
/**
 * Three faces of a box are cut out. The left one ends at 9.25 and the right one begins at 10.75,
 * leaving an edge 1.5 wide between them.
 */
export const SkillsIcon = createIcon("SkillsIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p("M10 2 17 5.75v8.5L10 18l-7-3.75v-8.5zM4.5 7.1v6.25l4.75 2.55V9.65zm6.25 2.55v6.25l4.75-2.55V7.1zM5.3 5.8 10 8.35l4.7-2.55L10 3.7z", {
      fillRule: "evenodd",
    }),
  ],
});
export const SpeedometerIcon = createIcon("SpeedometerIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M10 3.5a7.5 7.5 0 0 1 6.5 11.25l-1.3-.75A6 6 0 1 0 4.8 14l-1.3.75A7.5 7.5 0 0 1 10 3.5zM13.2 6.7l1.06 1.06-3.3 3.3a1.5 1.5 0 1 1-1.06-1.06z")],
});
/**
 * The view box given here equals the one createIcon would derive from the size, so a change of
 * size must be made in both places if the drawing is to fill it.
 */
export const StarIcon = createIcon("StarIcon", {
  width: 15,
  height: 14,
  viewBox: "0 0 15 14",
  paint: "fill",
  shapes: [
    p("M7.5.5l2 4.3 4.7.5-3.5 3.2 1 4.6-4.2-2.4-4.2 2.4 1-4.6L.8 5.3l4.7-.5zm0 2.5L6.35 5.5l-2.7.3 2 1.85-.56 2.65L7.5 8.9l2.4 1.4-.56-2.65 2-1.85-2.7-.3z", {
      fillRule: "evenodd",
    }),
  ],
});
export const TasksIcon = createIcon("TasksIcon", {
  width: 21,
  height: 21,
  paint: "fill",
  shapes: [p("M7.22 4.22 8.28 5.28 5.25 8.31 3.47 6.53l1.06-1.06.72.72zM10.5 5.25h7.5v1.5h-7.5zM10.5 13.75h7.5v1.5h-7.5z"), ring(5.25, 14.5, 2.3, 1)],
});
/**
 * The dots stand 5.5 apart around 10.5, the centre of the grid.
 */
export const ThreeDotsIcon = createIcon("ThreeDotsIcon", {
  width: 21,
  height: 21,
  paint: "fill",
  shapes: [
    { kind: "circle", cx: 5, cy: 10.5, r: 1.4 },
    { kind: "circle", cx: 10.5, cy: 10.5, r: 1.4 },
    { kind: "circle", cx: 16, cy: 10.5, r: 1.4 },
  ],
});
/**
 * The bin's inside is blank and the two slats within it are painted again, placed evenly around x
 * 10.
 */
export const TrashIcon = createIcon("TrashIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p(
      "M8 2.5h4L12.5 4H16v1.5h-1l-.8 10.6A1.5 1.5 0 0 1 12.7 17.5H7.3a1.5 1.5 0 0 1-1.5-1.4L5 5.5H4V4h3.5zm-1.5 3 .8 10.5h5.4l.8-10.5zM8.25 7.5h1.25V14H8.25zm2.25 0h1.25V14H10.5z",
      { fillRule: "evenodd" },
    ),
  ],
});
export const UndoIcon = createIcon("UndoIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M7.53 3.97 8.59 5.03 6.37 7.25H11.5a5 5 0 0 1 0 10H8v-1.5h3.5a3.5 3.5 0 0 0 0-7H6.37l2.22 2.22-1.06 1.06L3.47 8z")],
});
/**
 * Has the same shapes as ErrorIcon, so a place that shows both needs colour or text to tell them
 * apart.
 */
export const WarningIcon = createIcon("WarningIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [ring(10, 10, 8, 6.5), p("M9.25 5.5h1.5v5.5h-1.5zM9.25 12.5h1.5V14h-1.5z")],
});
/**
 * The first choice of WorkspaceRootIcon. The five glyphs it picks from are all 20 by 20, so a root
 * that changes kind doesn't shift the layout.
 */
export const WorktreeIcon = createIcon("WorktreeIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M2.5 9.25h5l4.2-4.2H9.5V3.55h5v5h-1.5V6.1l-4.65 4.65L13 15.4v-2.45h1.5v5h-5v-1.5h2.2l-4.2-4.2h-5z")],
});
/**
 * The arms cross at 10.5, the centre of this grid of 21; the circled version is drawn around 10
 * instead.
 */
export const XIcon = createIcon("XIcon", {
  width: 21,
  height: 21,
  paint: "fill",
  shapes: [p("M5.47 4.41 10.5 9.44l5.03-5.03 1.06 1.06-5.03 5.03 5.03 5.03-1.06 1.06-5.03-5.03-5.03 5.03-1.06-1.06 5.03-5.03-5.03-5.03z")],
});
export const XCircleIcon = createIcon("XCircleIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [ring(10, 10, 8, 6.5), p("M7.53 6.47 10 8.94l2.47-2.47 1.06 1.06L11.06 10l2.47 2.47-1.06 1.06L10 11.06l-2.47 2.47-1.06-1.06L8.94 10 6.47 7.53z")],
});
export const FolderIcon = createIcon("FolderIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p("M2.5 5A1.5 1.5 0 0 1 4 3.5h4l1.5 2h6.5A1.5 1.5 0 0 1 17.5 7v8a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 15zM4 5v10h12V7H8.75l-1.5-2z", {
      fillRule: "evenodd",
    }),
  ],
});
/**
 * Replaces the closed folder for an open root, but only after the worktree, remote and repository
 * checks have failed.
 */
export const FolderOpenIcon = createIcon("FolderOpenIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p(
      "M2.5 5A1.5 1.5 0 0 1 4 3.5h4l1.5 2H15A1.5 1.5 0 0 1 16.5 7v1h1a1 1 0 0 1 .95 1.3l-2 6.2a1.5 1.5 0 0 1-1.43 1H4A1.5 1.5 0 0 1 2.5 15zM4 5v6.6l1.1-3.1A.75.75 0 0 1 5.8 8H15V7H8.75l-1.5-2zm2.33 4.5L4.4 15h10.1l1.8-5.5z",
      { fillRule: "evenodd" },
    ),
  ],
});
export const GitRepositoryIcon = createIcon("GitRepositoryIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p("M5 2.5h10.5V15H6a1 1 0 0 0 0 2h1v1.5H6a2.5 2.5 0 0 1-2.5-2.5V4A1.5 1.5 0 0 1 5 2.5zm0 1.5v9.7c.3-.13.64-.2 1-.2h8V4zM9 16h4v3.5l-2-1.25-2 1.25z", {
      fillRule: "evenodd",
    }),
  ],
});
export const RemoteProjectIcon = createIcon("RemoteProjectIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p("M3 3.5h14A1.5 1.5 0 0 1 18.5 5v7a1.5 1.5 0 0 1-1.5 1.5h-6.25V15H14v1.5H6V15h3.25v-1.5H3A1.5 1.5 0 0 1 1.5 12V5A1.5 1.5 0 0 1 3 3.5zM3 5v7h14V5z", {
      fillRule: "evenodd",
    }),
  ],
});
export const CopyIcon = createIcon("CopyIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p(
      "M7 2.5h8A2.5 2.5 0 0 1 17.5 5v8a2.5 2.5 0 0 1-2.5 2.5h-1.5V17a1.5 1.5 0 0 1-1.5 1.5H4A1.5 1.5 0 0 1 2.5 17V9A1.5 1.5 0 0 1 4 7.5h.5V5A2.5 2.5 0 0 1 7 2.5zM6 5v8c0 .55.45 1 1 1h8c.55 0 1-.45 1-1V5c0-.55-.45-1-1-1H7c-.55 0-1 .45-1 1zM4.5 9H4v8h8v-1.5H7A2.5 2.5 0 0 1 4.5 13z",
      { fillRule: "evenodd" },
    ),
  ],
});
export const ComposeIcon = createIcon("ComposeIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M4 4.5h6V6H4.5v9.5H14V10h1.5v6A1 1 0 0 1 14.5 17h-11A1 1 0 0 1 2.5 16V5A1 1 0 0 1 3.5 4zM14.7 2.5l2.8 2.8-6.6 6.6-3.4.6.6-3.4z")],
});
/**
 * The folder is a single band that runs out and back, so it needs no even-odd rule. It stops at
 * the lower right to leave room for the plus, which covers 12 to 18 by 11 to 17.
 */
export const AddProjectIcon = createIcon("AddProjectIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p(
      "M2.5 5A1.5 1.5 0 0 1 4 3.5h4l1.5 2h6.5A1.5 1.5 0 0 1 17.5 7v3H16V7H8.75l-1.5-2H4v10h6v1.5H4A1.5 1.5 0 0 1 2.5 15zM14.25 11h1.5v2.25H18v1.5h-2.25V17h-1.5v-2.25H12v-1.5h2.25z",
    ),
  ],
});
/**
 * The handle slot lies inside the blank box, so even-odd filling paints it solid.
 */
export const ArchiveIcon = createIcon("ArchiveIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [p("M2.5 3.5h15v4h-1v8A1.5 1.5 0 0 1 15 17H5a1.5 1.5 0 0 1-1.5-1.5v-8h-1zM4 5v1h12V5zm1 2.5v8h10v-8zm2.5 2h5V11h-5z", { fillRule: "evenodd" })],
});
export const ErrorIcon = createIcon("ErrorIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [ring(10, 10, 8, 6.5), p("M9.25 5.5h1.5v5.5h-1.5zM9.25 12.5h1.5V14h-1.5z")],
});
/**
 * The capsule's outline isn't closed with a z, yet its last arc returns to the start, so the
 * relative move still begins at 10,2.5 and puts the hole at 8.5,5.5.
 */
export const MicrophoneIcon = createIcon("MicrophoneIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p(
      "M10 2.5a3 3 0 0 0-3 3V10a3 3 0 0 0 6 0V5.5a3 3 0 0 0-3-3m-1.5 3a1.5 1.5 0 0 1 3 0V10a1.5 1.5 0 0 1-3 0zM4.75 9.5h1.5V10a3.75 3.75 0 0 0 7.5 0v-.5h1.5v.5a5.25 5.25 0 0 1-4.5 5.2V17.5h-1.5v-2.3a5.25 5.25 0 0 1-4.5-5.2z",
      { fillRule: "evenodd" },
    ),
  ],
});
/**
 * Filled, not outlined, because of the paint mode; the square runs from 5 to 15 and is centred on
 * the grid.
 */
export const StopIcon = createIcon("StopIcon", { width: 20, height: 20, paint: "fill", shapes: [{ kind: "rect", x: 5, y: 5, width: 10, height: 10, rx: 2 }] });
/**
 * The rays are open lines that show only through their stroke, so "fill" paint would lose them.
 * The disc's stroke reaches radius 4, and the rays' round ends stop 1.25 short of it.
 */
export const SunIcon = createIcon("SunIcon", {
  width: 20,
  height: 20,
  paint: "stroke",
  strokeWidth: 1.5,
  strokeLinecap: "round",
  shapes: [
    { kind: "circle", cx: 10, cy: 10, r: 3.25 },
    p("M10 2.5v1.5M10 16v1.5M2.5 10H4M16 10h1.5M4.7 4.7l1.06 1.06M14.24 14.24l1.06 1.06M4.7 15.3l1.06-1.06M14.24 5.76l1.06-1.06"),
  ],
});
export const TerminalIcon = createIcon("TerminalIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p(
      "M3.5 3.5h13A1.5 1.5 0 0 1 18 5v10a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 2 15V5a1.5 1.5 0 0 1 1.5-1.5zm0 1.5v10h13V5zM5.97 7.03l1.06-1.06L10.06 9 7.03 12.03 5.97 10.97 7.94 9zM10.5 11.5H14V13h-3.5z",
      { fillRule: "evenodd" },
    ),
  ],
});
/**
 * The blank sky is cut along the hills' edge, and the sun inside it is painted again, so it must
 * stay clear of that edge. AnimatedIcon shows this glyph for "image".
 */
export const ImageIcon = createIcon("ImageIcon", {
  width: 20,
  height: 20,
  paint: "fill",
  shapes: [
    p(
      "M4 3h12a1.5 1.5 0 0 1 1.5 1.5v11A1.5 1.5 0 0 1 16 17H4a1.5 1.5 0 0 1-1.5-1.5v-11A1.5 1.5 0 0 1 4 3zm0 1.5v8.4l3.5-3.5 3 3 1.5-1.5 4 4V4.5zm9 1.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z",
      { fillRule: "evenodd" },
    ),
  ],
});
/**
 * A dash from 3.5 to 12.5, centred on 8 both ways, so it sits in the middle of a 16 px box.
 */
export const IndeterminateIcon = createIcon("IndeterminateIcon", { width: 16, height: 16, paint: "fill", shapes: [p("M3.5 7.25h9v1.5h-9z")] });
