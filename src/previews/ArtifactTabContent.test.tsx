import { render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { InProcessRuntimeWorker, StillResizeObserver } from "../office/workbook/editor/panel/testing/inProcessRuntimeWorker";
import { createTestAppScope, KitTestRoot } from "../ui/testing/KitTestRoot";
import { hostQueryKey } from "../view/core";
import { ArtifactTabContent } from "./ArtifactTabContent";

beforeEach(() => {
  vi.stubGlobal("Worker", InProcessRuntimeWorker);
  vi.stubGlobal("ResizeObserver", StillResizeObserver);
});
afterEach(() => vi.unstubAllGlobals());

function renderTab(path: string, importKind: "csv" | "xlsx", answer: { method: "read-file" | "read-file-binary"; data: unknown }) {
  const { node, client } = createTestAppScope();
  client.setQueryData(hostQueryKey(answer.method, { hostId: "local", path }), answer.data);
  const title = path.split("/").pop() ?? path;
  return render(
    <KitTestRoot client={client} node={node}>
      <ArtifactTabContent artifactType="spreadsheet" importKind={importKind} hostId="local" path={path} tabId={`artifact:local:${path}`} title={title} />
    </KitTestRoot>,
  );
}

describe("the artifact tab's content", () => {
  it("mounts the workbook panel on a delimited table's records", async () => {
    renderTab("/w/sales.csv", "csv", { method: "read-file", data: { contents: "Product,Units\nAtlas,12\n" } });
    const tab = await screen.findByRole("tab", { name: "Sheet1" });
    expect(tab.getAttribute("aria-selected")).toBe("true");
    await waitFor(() => expect((screen.getByLabelText("Formula bar") as HTMLInputElement).value).toBe("Product"));
    expect(screen.getByLabelText("Name box").textContent).toBe("A1");
    expect(screen.getByText("Spreadsheet")).toBeTruthy();
    expect(screen.queryByText("Couldn’t load this preview")).toBeNull();
  });

  it("shows the failure state for a binary answer without contents", async () => {
    renderTab("/w/book.xlsx", "xlsx", { method: "read-file-binary", data: { contentsBase64: null } });
    expect((await screen.findByRole("alert")).textContent).toBe("Couldn’t load this preview");
  });
});
