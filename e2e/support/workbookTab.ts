// The workbook panel as the e2e tests reach it: the agent's answer links a workspace file, the
// link opens it in the side panel's workbook panel, and the grid is ready for input.
import type { Locator, Page } from "playwright-core";
import type { stepsOn } from "./appInChromium";

export const workbookGridOf = (panel: Locator) => panel.getByRole("grid", { name: "Sheet grid" });

/** Sends a message whose answer ends linking `fileName` (turn `turnNumber`), opens the link and waits for its grid; returns the panel. */
export async function openLinkedWorkbook(page: Page, steps: ReturnType<typeof stepsOn>, turnNumber: number, fileName: string): Promise<Locator> {
  await steps.send([`Here is ${fileName}.`, `end with: See [${fileName}](${fileName}).`]);
  await steps.waitForTurnDone(turnNumber);
  await steps.turn(turnNumber).locator(".end-resource-row button", { hasText: fileName }).click();
  const panel = page.getByRole("region", { name: fileName });
  await workbookGridOf(panel).and(page.locator('[aria-busy="false"]')).waitFor({ timeout: 30_000 });
  return panel;
}
