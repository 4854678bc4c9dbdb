/*
 * Renders icon components through Testing Library and checks the markup that comes out. The
 * contract tests look icons up among the exports of the icon set and read attributes of the svg
 * element found by svgOf. The workspace root tests instead compare the whole markup of two renders
 * as strings. File type icons are chosen by name and compared as component references, without
 * rendering, and the transition constants are checked as plain values.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { IconComponent } from "./createIcon";
import * as icons from "./iconSet";
import { WorkspaceRootIcon } from "./WorkspaceRootIcon";
import { fileTypeIconFor, PdfFileIcon, PythonFileIcon, TextFileIcon } from "./fileTypeIcons";
import { standardTransition, standardTransitionCss } from "./motion";
import { definedValue } from "../../base/common";

/**
 * querySelector gives null on a miss, and the ?? turns that into undefined before definedValue
 * sees it.
 */
const svgOf = (element: React.ReactElement) => definedValue(render(element).container.querySelector("svg") ?? undefined, "the icon's svg");

describe("icon contract", () => {
  // The as const keeps the names as literal types, which is what lets icons[name] type-check.
  // Sizes are strings because getAttribute returns text. The LightningBoltIcon row has a 16 pixel
  // size on a 24 unit view box, so size and view box have to be checked separately.
  it.each([
    ["AlertIcon", "16", "16", "0 0 16 16", "currentColor"],
    ["ChatsIcon", "14", "12", "0 0 14 12", "none"],
    ["ChevronIcon", "20", "21", "0 0 20 21", "none"],
    ["LightningBoltIcon", "16", "16", "0 0 24 24", "none"],
    ["StarIcon", "15", "14", "0 0 15 14", "none"],
    ["PinFilledIcon", "24", "24", "0 0 24 24", "none"],
    ["CheckLgIcon", "10", "10", "0 0 10 10", "currentColor"],
    ["CursorIcon", "21", "20", "0 0 21 20", "none"],
  ] as const)("%s is %s × %s with view box %s and root fill %s", (name, width, height, viewBox, fill) => {
    // The lookup gives a union of component types; the cast turns it into one type that JSX can
    // render.
    const Icon = icons[name] as IconComponent;
    const svg = svgOf(<Icon />);
    expect([svg.getAttribute("width"), svg.getAttribute("height"), svg.getAttribute("viewBox"), svg.getAttribute("fill")]).toEqual([
      width,
      height,
      viewBox,
      fill,
    ]);
    // An element merely named svg but in the HTML namespace would not be drawn, so the namespace
    // is checked too.
    expect(svg.namespaceURI).toBe("http://www.w3.org/2000/svg");
    // By default an icon brings neither a title nor a role; accessibility attributes come from the
    // caller, as the next test shows.
    expect(svg.querySelector("title")).toBeNull();
    expect(svg.getAttribute("role")).toBeNull();
  });

  it("lets the caller's class, width and accessibility attributes win and keeps the view box", () => {
    // The number 40 comes back as the text "40". Because the view box stays as it was, a new width
    // scales the drawing instead of cropping it.
    const svg = svgOf(<icons.SearchIcon className="icon-sm" width={40} aria-hidden="true" />);
    expect(svg.getAttribute("class")).toBe("icon-sm");
    expect(svg.getAttribute("width")).toBe("40");
    expect(svg.getAttribute("viewBox")).toBe("0 0 21 21");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
  });

  it("has no size of its own for the home page logo", () => {
    const svg = svgOf(<icons.HomepageLogo />);
    // Without a width attribute the size is left to the caller or to CSS.
    expect(svg.getAttribute("width")).toBeNull();
    expect(svg.getAttribute("viewBox")).toBe("0 0 500 500");
  });

  it("strokes outline icons in the current colour with their widths", () => {
    const lock = svgOf(<icons.LockIcon />);
    const body = definedValue(lock.querySelector("rect") ?? undefined, "the lock's body");
    expect([body.getAttribute("x"), body.getAttribute("y"), body.getAttribute("width"), body.getAttribute("height"), body.getAttribute("rx")]).toEqual([
      "3.2",
      "6.2",
      "11.6",
      "8.8",
      "2.25",
    ]);
    expect(body.getAttribute("stroke")).toBe("currentColor");
    expect(body.getAttribute("stroke-width")).toBe("1.33");
    expect(body.getAttribute("stroke-linejoin")).toBe("round");
    const branch = svgOf(<icons.BranchIcon />);
    // Comparing the whole list also fixes the number of circles at three.
    expect([...branch.querySelectorAll("circle")].map((node) => node.getAttribute("r"))).toEqual(["1.875", "1.875", "1.875"]);
    expect(
      svgOf(<icons.SendToCloudIcon />)
        .querySelector("path")
        ?.getAttribute("stroke-linecap"),
    ).toBe("round");
  });

  it("draws the PDF icon in its fixed colours", () => {
    // The order matters as well as the colours, since later paths are painted over earlier ones.
    const fills = [...svgOf(<PdfFileIcon />).querySelectorAll("path")].map((path) => path.getAttribute("fill"));
    expect(fills).toEqual(["#F75858", "#FF928C", "#fff"]);
  });

  // The rows cover an upper-case extension, a path with slashes, a backslash path whose file has
  // no extension, and a name that begins with its only dot. The last two get the text icon.
  it.each([
    ["report.PDF", PdfFileIcon],
    ["src/tool.py", PythonFileIcon],
    ["C:\\notes\\README", TextFileIcon],
    [".env", TextFileIcon],
  ])("picks the icon of %s", (name, expected) => {
    expect(fileTypeIconFor(name)).toBe(expected);
  });

  it("shares one standard transition, in CSS as well", () => {
    expect(standardTransition).toEqual({ duration: 0.5, ease: [0.19, 1, 0.22, 1] });
    // The duration is held in seconds and written in milliseconds: 0.5 × 1000 = 500.
    expect(standardTransitionCss("transform")).toBe("transform 500ms cubic-bezier(0.19, 1, 0.22, 1)");
  });
});

describe("workspace root icon", () => {
  const html = (element: React.ReactElement) => render(element).container.innerHTML;

  // The rows run from the strongest flag to the weakest. The first sets three flags and the
  // worktree still wins; the third shows that a repository wins over an open folder.
  it.each([
    [{ isVeltoWorktree: true, isRemoteProject: true, isGitRepository: true }, icons.WorktreeIcon],
    [{ isRemoteProject: true, isGitRepository: true }, icons.RemoteProjectIcon],
    [{ isGitRepository: true, isOpen: true }, icons.GitRepositoryIcon],
    [{ isOpen: true }, icons.FolderOpenIcon],
    [{}, icons.FolderIcon],
  ])("shows %j as the right glyph", (props, Expected) => {
    // Both sides get the same class, so a mismatch can only come from the glyph.
    expect(html(<WorkspaceRootIcon {...props} className="icon-sm" />)).toBe(html(<Expected className="icon-sm" />));
  });

  it("draws a different glyph for each rule", () => {
    // The test above compares markup, so it could not tell two rules apart if their glyphs were
    // drawn alike. Five distinct strings rule that out.
    const glyphs = new Set(
      [icons.WorktreeIcon, icons.RemoteProjectIcon, icons.GitRepositoryIcon, icons.FolderOpenIcon, icons.FolderIcon].map((Icon) => html(<Icon />)),
    );
    expect(glyphs.size).toBe(5);
  });
});
