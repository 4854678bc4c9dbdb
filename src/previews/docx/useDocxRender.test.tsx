// The docx render state with the real DOCX renderer on the LibreOffice-made fixture, and with
// render functions that fail or settle late.
import { act, render, screen, waitFor } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { loadDocxRenderer } from "./docxRenderer";
import { type DocxRenderFunction, useDocxRender } from "./useDocxRender";

/**
 * Read once and shared, so `bytes` keeps its identity across rerenders; a new array would make the
 * hook render again.
 */
const fixture = new Uint8Array(readFileSync(join(import.meta.dirname, "..", "fixtures", "field-report.docx")));

/**
 * Shows the hook's state as "loadState:totalPages". Setting `attached` to false unmounts both
 * containers, which hands null to the hook's refs as a closing preview would.
 */
function Probe({ bytes, renderAsync, attached = true }: { bytes: Uint8Array; renderAsync: DocxRenderFunction | null; attached?: boolean }) {
  const state = useDocxRender({ bytes, renderAsync });
  return (
    <div>
      <output data-testid="state">{`${state.loadState}:${state.totalPages}`}</output>
      {attached ? <div data-testid="style" ref={state.styleContainerRef} /> : null}
      {attached ? <div data-testid="body" ref={state.bodyContainerRef} /> : null}
    </div>
  );
}

const stateText = () => screen.getByTestId("state").textContent;

describe("rendering a .docx into its containers", () => {
  it("renders the fixture's three pages with the real renderer", async () => {
    const renderAsync = await loadDocxRenderer();
    expect(renderAsync).not.toBeNull();
    render(<Probe bytes={fixture} renderAsync={renderAsync} />);
    expect(stateText()).toBe("loading:0");
    await waitFor(() => expect(stateText()).toBe("ready:3"), { timeout: 10_000 });
    expect(screen.getByTestId("body").textContent).toContain("meridian");
    expect(screen.getByTestId("style").querySelector("style")).not.toBeNull();
  });

  // The state starts as "error" when there is no render function, so no waiting is needed here.
  it("is an error at once, and never renders, without a render function", () => {
    render(<Probe bytes={fixture} renderAsync={null} />);
    expect(stateText()).toBe("error:0");
  });

  // An empty body counts zero pages, which the hook raises to one.
  it("counts one page when the render succeeds without page elements", async () => {
    render(<Probe bytes={fixture} renderAsync={async () => {}} />);
    await waitFor(() => expect(stateText()).toBe("ready:1"));
  });

  // The renderer adds an element before it throws, so the empty body at the end proves that
  // partial output is cleared.
  it("empties the containers and is an error when the render fails", async () => {
    const failing: DocxRenderFunction = async (_bytes, body) => {
      body.append(document.createElement("section"));
      throw new Error("broken archive");
    };
    render(<Probe bytes={fixture} renderAsync={failing} />);
    await waitFor(() => expect(stateText()).toBe("error:0"));
    expect(screen.getByTestId("body").childElementCount).toBe(0);
  });

  // Detaching runs the effect's cleanup, which moves the token on. The late result then finds its
  // token outdated and leaves the state at "loading:0", although it has just added a page to the
  // old body.
  it("ignores a render that settles after its containers were detached", async () => {
    let settle = () => {};
    const late: DocxRenderFunction = (_bytes, body) =>
      new Promise<void>((resolve) => {
        settle = () => {
          body.append(Object.assign(document.createElement("section"), { className: "docx" }));
          resolve();
        };
      });
    const view = render(<Probe bytes={fixture} renderAsync={late} />);
    expect(stateText()).toBe("loading:0");
    view.rerender(<Probe bytes={fixture} renderAsync={late} attached={false} />);
    // The async act also lets the promise callbacks run, so a wrong state change would show before
    // the check. The arrow function reads `settle` at call time, after the render has replaced it.
    await act(async () => settle());
    expect(stateText()).toBe("loading:0");
  });
});
