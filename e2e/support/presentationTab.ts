// The presentation artifact tab as the e2e tests drive it: the LibreOffice-made
// deck.pptx fixture, the agent's steps that put it into the workspace, opening
// it from the answer's file link or the thread's file tree, and slide points on the stage.
import { join } from "node:path";
import type { Locator, Page } from "playwright-core";
import type { stepsOn } from "./appInChromium";

export const deckFixture = join(import.meta.dirname, "..", "..", "src", "office", "presentation", "pptx", "fixtures", "deck.pptx");

export function presentationTab(page: () => Page, steps: ReturnType<typeof stepsOn>) {
  const panel = () => page().locator('.artifact-tab[data-artifact-type="slides"]').getByTestId("tovrel-presentation-panel");
  const stage = () => panel().getByTestId("tovrel-presentation-stage");
  const thumb = (index: number) => panel().getByTestId(`tovrel-presentation-slide-${index}`);

  async function approve(choice: RegExp): Promise<void> {
    await steps.pendingPanel().getByRole("radio", { name: choice }).click();
    await steps.pendingPanel().getByRole("button", { name: "Submit" }).click();
  }

  /** Opening starts the office worker and reads the deck: on a loaded machine that alone can take half a minute. */
  async function shown(): Promise<void> {
    await panel().waitFor({ timeout: 60_000 });
    await expect.poll(() => stage().getAttribute("data-slide-rect"), { timeout: 60_000 }).not.toBeNull();
  }

  return {
    panel,
    stage,
    thumb,
    /** Turns 2 and 3 of the thread: the agent creates deck.pptx (its answer links the file), then copies the fixture (deck.pptx unless named) over it. */
    async putDeckInWorkspace(fixture = deckFixture): Promise<void> {
      await steps.send(["create file deck.pptx", "placeholder"]);
      await approve(/Yes, make these changes/);
      await steps.waitForTurnDone(2);
      await steps.send(`run: cp ${JSON.stringify(fixture)} deck.pptx`);
      await approve(/Yes, run it/);
      await steps.waitForTurnDone(3);
    },
    async openDeckFromLink(): Promise<void> {
      await steps.turn(2).locator('.markdown-file-chip[data-file-path$="/deck.pptx"]').click();
      await shown();
    },
    /** Opens deck.pptx by a double click on its row of the thread's file tree. */
    async openDeckFromFileTree(): Promise<void> {
      await page().getByRole("button", { name: "Toggle file tree" }).click();
      const row = page().getByTestId("workspace-browser").locator('[role="treeitem"][data-path="deck.pptx"]');
      await row.waitFor({ timeout: 15_000 });
      await row.dblclick();
      await shown();
    },
    /** The page point of a slide point, from the stage's slide rectangle. */
    async pagePoint(x: number, y: number): Promise<{ x: number; y: number }> {
      const stageLocator: Locator = stage();
      const box = await stageLocator.boundingBox();
      const [left = 0, top = 0, scale = 1] = (await stageLocator.getAttribute("data-slide-rect"))?.split(",").map(Number) ?? [];
      if (!box) throw new Error("the stage has no box");
      return { x: box.x + left + x * scale, y: box.y + top + y * scale };
    },
  };
}
