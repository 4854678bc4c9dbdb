/*
 * Checks the wording of computer-use calls at two levels. The first group goes through
 * connectorToolCallLabel, from server name, tool name and raw arguments to the finished line. The
 * second calls formatComputerUseLabel with hand-made message sets, so the choice of form is tested
 * apart from the reading of arguments.
 */
import { describe, expect, it } from "vitest";
import { defineMessages } from "../../../ui";
import { createIntl } from "../../../ui/i18n/messages";
import { formatComputerUseLabel } from "./computerUseLabels";
import { connectorToolCallLabel } from "./mcpToolCallLabel";

const intl = createIntl();

describe("computer-use lines", () => {
  // With no apps and no result, the line can depend only on the server, the tool, its arguments
  // and whether the call has finished.
  const label = (toolName: string, toolArguments: unknown, completed = true, serverName = "computer-use") =>
    connectorToolCallLabel({ apps: [], completed, intl, serverName, toolArguments, toolName, toolResult: null });

  // The rows also fix what is left out or changed: a click's coordinates and the pressed key never
  // show, and "Down" is lower-cased. For take_screenshot computerUseToolLabel has no action and
  // returns null, so the expected line is the generic one with the tool name in words.
  it.each<[string, string, Record<string, unknown>, boolean, string]>([
    ["a click in a named app", "click", { app: "Notes", x: 4, y: 9 }, true, "Clicked in Notes"],
    ["a running click without an app", "click", {}, false, "Clicking"],
    ["a scroll with its direction and app", "scroll", { app: "Safari", direction: "Down" }, false, "Scrolling down in Safari"],
    ["a scroll with its direction alone", "scroll", { direction: "up" }, true, "Scrolled up"],
    ["typed text in an app", "type_text", { app: "Notes", text: "hello" }, true, "Typed “hello” in Notes"],
    ["a value set without an app", "set_value", { value: "42" }, false, "Setting the value to “42”"],
    ["a key press keeps no detail form", "press_key", { app: "Notes", key: "Return" }, true, "Pressed a key in Notes"],
    ["the app's state", "get_app_state", { app: "Finder" }, false, "Reading the app's state in Finder"],
    ["the list of apps", "list_apps", {}, true, "Listed apps"],
    ["a tool that is no known action", "take_screenshot", {}, true, "Called take screenshot"],
  ])("%s", (_case, toolName, args, completed, expected) => {
    expect(label(toolName, args, completed)).toBe(expected);
  });

  it("shortens long typed text and labels the other server name too", () => {
    const line = label("type_text", { text: "x".repeat(100) }, true, "computer_use");
    // 100 characters exceed the preview limit of 60, so 59 are kept and the ellipsis makes the
    // sixtieth.
    expect(line).toBe(`Typed “${"x".repeat(59)}…”`);
  });

  it("leaves a call of another server without a matching app unlabelled", () => {
    // The same tool and arguments give "Clicked in Notes" under a computer-use server, so the
    // server name alone decides here.
    expect(label("click", { app: "Notes" }, true, "some-server")).toBeNull();
  });
});

describe("formatComputerUseLabel", () => {
  // The full set of eight forms; the smaller sets below borrow from it, which is why the click and
  // bare rows expect scrolling words too.
  const scroll = defineMessages({
    active: { id: "t.active", defaultMessage: "Scrolling", description: "test form" },
    completed: { id: "t.completed", defaultMessage: "Scrolled", description: "test form" },
    activeWithApp: { id: "t.activeWithApp", defaultMessage: "Scrolling in {appName}", description: "test form" },
    completedWithApp: { id: "t.completedWithApp", defaultMessage: "Scrolled in {appName}", description: "test form" },
    activeWithDetail: { id: "t.activeWithDetail", defaultMessage: "Scrolling {detail}", description: "test form" },
    completedWithDetail: { id: "t.completedWithDetail", defaultMessage: "Scrolled {detail}", description: "test form" },
    activeWithDetailAndApp: { id: "t.activeWithDetailAndApp", defaultMessage: "Scrolling {detail} in {appName}", description: "test form" },
    completedWithDetailAndApp: { id: "t.completedWithDetailAndApp", defaultMessage: "Scrolled {detail} in {appName}", description: "test form" },
  });
  const click = { active: scroll.active, completed: scroll.completed, activeWithApp: scroll.activeWithApp, completedWithApp: scroll.completedWithApp };
  const bare = { active: scroll.active, completed: scroll.completed };
  // Each row drops what its set can't express. The click set has no detail form, so "twice"
  // vanishes and the app form is used, or the plain one without an app. The bare set has no app
  // form either, so "Notes" is lost and the plain text remains.
  it.each([
    ["scroll", scroll, "Notes", "down", true, "Scrolled down in Notes"],
    ["scroll", scroll, null, "down", false, "Scrolling down"],
    ["scroll", scroll, null, null, true, "Scrolled"],
    ["click", click, "Notes", "twice", false, "Scrolling in Notes"],
    ["click", click, null, "twice", true, "Scrolled"],
    ["bare", bare, "Notes", null, true, "Scrolled"],
  ])("picks the richest form of the %s set for app %s and detail %s", (_name, labels, appName, detail, completed, expected) => {
    expect(formatComputerUseLabel({ appName, completed, detail, intl, labels })).toBe(expected);
  });
});
