/*
 * Renders an icon for each listed activity name and checks the svg that comes out: hidden from
 * assistive technology and tagged with the name it was asked for. A second test pins code
 * searching to one particular icon by comparing whole markup.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DocumentSearchIcon } from "../../ui";
import { ActivityIcon } from "./activityIcons";
import { definedValue } from "../../base/common";

describe("ActivityIcon", () => {
  it.each(["approved", "code-searching", "denied", "edit-files", "list-files", "run-command", "skill", "stop", "web-search"] as const)(
    "draws a hidden glyph named %s",
    (name) => {
      const { container } = render(<ActivityIcon name={name} />);
      const glyph = definedValue(container.querySelector("svg") ?? undefined, "the glyph");
      expect(glyph.getAttribute("aria-hidden")).toBe("true");
      expect(glyph.getAttribute("data-activity-icon")).toBe(name);
    },
  );

  it("draws code searching as the document search glyph", () => {
    const drawn = render(<ActivityIcon name="code-searching" />).container.innerHTML;
    // Comparing the full HTML also fixes the default icon-xs class, since the render above passes
    // no className.
    const expected = render(<DocumentSearchIcon className="icon-xs" aria-hidden="true" data-activity-icon="code-searching" />).container.innerHTML;
    expect(drawn).toBe(expected);
  });
});
