/*
 * Renders the collapsible tool list at the route "/" of a view root and checks it by role,
 * accessible name and aria-expanded instead of class names. Both tests mount the same two fixture
 * sections and keep the root in one shared variable. The hook that follows each test unmounts that
 * root, so a section collapsed in one test cannot affect the next.
 */
import { fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installDomStandIns } from "../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../view/shell/root/testing/rootHarness";
import { ToolSectionsList } from "./ToolSectionsList";

beforeAll(() => installDomStandIns());
let harness: RootHarness | null = null;
// The optional call covers a test that fails before it has assigned a root, when there is nothing
// to unmount.
afterEach(() => {
  harness?.unmount();
  harness = null;
});

const sections = [
  {
    title: "notes-db",
    tools: [
      { name: "query", description: "Runs a **read-only** query" },
      { name: "insert", description: "Adds a row" },
      { name: "count", description: "Counts rows" },
    ],
  },
  { title: "forecast", tools: [{ name: "forecast", description: "The weather <img src=x onerror=alert(1)> of a city" }] },
];

describe("ToolSectionsList", () => {
  it("starts expanded with each section's tool count, and collapsing one leaves the others open", async () => {
    harness = renderViewRoot({ routes: [{ path: "/", element: <ToolSectionsList toolSections={sections} /> }] });
    const notes = await screen.findByRole("button", { name: /notes-db/ });
    const forecast = screen.getByRole("button", { name: /forecast/ });
    expect(notes.textContent).toContain("3");
    expect(notes.getAttribute("aria-expanded")).toBe("true");
    expect(within(screen.getByRole("list", { name: "notes-db" })).getAllByRole("listitem")).toHaveLength(3);
    fireEvent.click(notes);
    expect(notes.getAttribute("aria-expanded")).toBe("false");
    // A collapsed section's list is removed from the tree, not hidden, so the query must be one
    // that returns null instead of throwing.
    expect(screen.queryByRole("list", { name: "notes-db" })).toBeNull();
    expect(forecast.getAttribute("aria-expanded")).toBe("true");
    expect(screen.getByRole("list", { name: "forecast" })).toBeTruthy();
    // The second click takes the title back out of the collapsed set.
    fireEvent.click(notes);
    expect(notes.getAttribute("aria-expanded")).toBe("true");
  });

  it("renders a description as Markdown and never as raw HTML", async () => {
    harness = renderViewRoot({ routes: [{ path: "/", element: <ToolSectionsList toolSections={sections} /> }] });
    // The Markdown markers split the description, so this text is the whole content of its own
    // element.
    const strong = await screen.findByText("read-only");
    expect(strong.tagName).toBe("STRONG");
    const forecastRows = screen.getByRole("list", { name: "forecast" });
    expect(forecastRows.querySelector("img")).toBeNull();
  });
});
