import { render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { createTestAppScope, KitTestRoot } from "../ui/testing/KitTestRoot";
import { hostQueryKey } from "../view/core";
import { ArtifactTabContent } from "./ArtifactTabContent";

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
  it("shows a delimited table's cells under the header", async () => {
    const { container } = renderTab("/w/sales.csv", "csv", { method: "read-file", data: { contents: "Product,Units\nAtlas,12\n" } });
    await waitFor(() => expect(container.querySelector('td[data-cell="B2"]')?.textContent).toBe("12"));
    expect(container.querySelector('td[data-cell="A1"]')?.textContent).toBe("Product");
    expect(screen.getByText("Spreadsheet")).toBeTruthy();
    expect(screen.queryByText("Couldn’t load this preview")).toBeNull();
  });

  it("shows the failure state for a binary answer without contents", async () => {
    renderTab("/w/book.xlsx", "xlsx", { method: "read-file-binary", data: { contentsBase64: null } });
    expect((await screen.findByRole("alert")).textContent).toBe("Couldn’t load this preview");
  });
});
