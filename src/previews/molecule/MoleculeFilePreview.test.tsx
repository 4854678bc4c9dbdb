// The molecule preview around its drawing worker, in a DOM without workers or WebGL.
import { render, screen } from "@testing-library/react";
import { createTestAppScope, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { hostQueryKey } from "../../view/core";
import { MoleculeFilePreview } from "./MoleculeFilePreview";

/**
 * Seeds the query cache before rendering, so the preview finds its contents without a host. The
 * key has to carry the same path and host id that the component passes to its read; without
 * contents nothing is seeded.
 */
function renderPreview(path: string | null, contents?: string) {
  const { node, client } = createTestAppScope();
  if (path !== null && contents !== undefined) client.setQueryData(hostQueryKey("read-file", { path, hostId: "local" }), { contents });
  return render(
    <KitTestRoot client={client} node={node}>
      <MoleculeFilePreview hostId="local" path={path} fallback={<p>Unable to load file</p>} />
    </KitTestRoot>,
  );
}

describe("the molecule preview", () => {
  it("shows the fallback without a path", () => {
    renderPreview(null);
    expect(screen.getByText("Unable to load file")).toBeTruthy();
  });

  // The missing worker support is noticed in the viewer's effect, before any canvas is made. The
  // viewer itself stays mounted with its stage hidden, which is why its attributes can still be
  // checked beside the fallback.
  it("shows the fallback, and no empty stage, where the page cannot hand its canvas to a drawing worker", async () => {
    const { container } = renderPreview("/w/peptide.pdb", "ATOM      1  N   GLY A   1       0.000   0.000   0.000  1.00 10.00           N\nEND");
    expect(await screen.findByText("Unable to load file")).toBeTruthy();
    expect(container.querySelector(".molecule-viewer")?.getAttribute("data-drawn")).toBe("failed");
    expect(container.querySelector(".molecule-viewer-stage")?.hasAttribute("hidden")).toBe(true);
    expect(container.querySelector("canvas")).toBeNull();
  });
});
