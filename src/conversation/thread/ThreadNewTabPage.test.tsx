/*
 * Covers suggested artifacts in two ways: the subtitle function is called directly, and the list
 * is rendered to see where a click leads. For the clicks, onOpen comes from the real
 * useOpenArtifact hook, which finds two mock openers in context. The test therefore covers the
 * choice between browser and workspace file as well as the row's own click handling.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { createIntl } from "../../ui/i18n/messages";
import { createTestAppScope, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { ExternalUrlOpenerContext, WorkspaceFileOpenerContext } from "../markdown/linkOpening";
import { useOpenArtifact } from "../summary/openArtifact";
import type { SummaryPanelArtifact } from "../summary/summaryArtifacts";
import { SuggestedArtifactList, suggestedArtifactSubtitle } from "./ThreadNewTabPage";

describe("suggested artifacts", () => {
  const intl = createIntl();
  it.each([
    ["/w/plan.md", "Document"],
    ["/w/index.html", "Website"],
    ["/w/photo.HEIC", "Image"],
    ["/w/deck.pptx", "Presentation"],
    ["/w/x.csv", "File"],
  ])("labels %s as %s", (path, subtitle) => {
    // photo.HEIC shows that letter case does not matter, and x.csv, which matches no pattern,
    // falls back to File.
    expect(suggestedArtifactSubtitle({ type: "file", path }, intl)).toBe(subtitle);
  });

  it("names online documents by kind and shows a website's address", () => {
    expect(
      suggestedArtifactSubtitle({ type: "google-drive", url: "https://docs.google.com/spreadsheets/d/1", title: "Budget", resourceKind: "spreadsheet" }, intl),
    ).toBe("Sheets");
    // The scheme, the www prefix and the path are all dropped for display.
    expect(suggestedArtifactSubtitle({ type: "website", target: "https://www.example.com/app" }, intl)).toBe("example.com");
  });

  it("opens a web address in the browser and a local page as a workspace file", () => {
    const openUrl = vi.fn();
    const openFile = vi.fn();
    const artifacts: SummaryPanelArtifact[] = [
      { type: "website", target: "https://example.com/app" },
      { type: "website", target: "site/index.html" },
    ];
    // The hook has to run in a component below both providers to read their values.
    function Harness() {
      return <SuggestedArtifactList artifacts={artifacts} onOpen={useOpenArtifact("/w", "local")} />;
    }
    render(
      <KitTestRoot client={createTestAppScope().client}>
        <ExternalUrlOpenerContext.Provider value={openUrl}>
          <WorkspaceFileOpenerContext.Provider value={openFile}>
            <Harness />
          </WorkspaceFileOpenerContext.Provider>
        </ExternalUrlOpenerContext.Provider>
      </KitTestRoot>,
    );
    fireEvent.click(screen.getByText("https://example.com/app"));
    expect(openUrl).toHaveBeenCalledWith("https://example.com/app");
    fireEvent.click(screen.getByText("index.html"));
    // The row shows only the base name, yet the opener receives the full relative target with the
    // folder and host given to the hook.
    expect(openFile).toHaveBeenCalledWith({ path: "site/index.html", cwd: "/w", hostId: "local" });
    // Still one call after the second click, so the local page did not also go to the browser.
    expect(openUrl).toHaveBeenCalledTimes(1);
  });
});
