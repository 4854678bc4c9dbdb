// Very large threads in the running application (the host with its stand-in back end and the
// built views) in headless Chromium, opened from the stand-in's stored sessions as a user opens
// them from the sidebar: a turn holding a 20 MB command output, a 50,000-line file change and a
// 5 MB answer shows each as a bounded head and tail with its size and more on request, and a
// thread of 10,000 items keeps only the turns near the viewport mounted while the wheel scrolls
// it from the bottom towards the top.
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { openAppOnProject, screenshotFolder, sidebarRow, startThreadFromHome, waitForTurnDone } from "./support/appInChromium";

let opened: Awaited<ReturnType<typeof openAppOnProject>>;
let page: Page;
const shots = screenshotFolder("stored-large-threads");

type StoredThread = { id: string; name: string | null; preview: string; cwd: string; turns: Array<{ id: string; items: unknown[] }> };

const OUTPUT_LINES = 20 * 1024;
const DIFF_LINES = 50_000;
const ANSWER_PARAGRAPHS = 120_000;
const LONG_THREAD_TURNS = 2_500;

function largeTurnItems(cwd: string): unknown[] {
  const output = Array.from({ length: OUTPUT_LINES }, (_, line) => `${`output line ${line} `.padEnd(1023, ".")}\n`).join("");
  const diff = [`@@ -0,0 +1,${DIFF_LINES} @@`, ...Array.from({ length: DIFF_LINES }, (_, line) => `+export const line${line} = ${line};`), ""].join("\n");
  const answer = `${Array.from({ length: ANSWER_PARAGRAPHS }, (_, index) => `Paragraph **${index}** of a very long answer.`).join("\n\n")}\n\nThe last paragraph.`;
  return [
    { type: "userMessage", id: "u-large", content: [{ type: "text", text: "Generate everything at once" }] },
    {
      type: "commandExecution",
      id: "c-large",
      command: "generate --all",
      cwd,
      processId: null,
      status: "completed",
      commandActions: [{ type: "unknown", command: "generate --all" }],
      aggregatedOutput: output,
      exitCode: 0,
      durationMs: 1200,
    },
    { type: "fileChange", id: "f-large", status: "completed", changes: [{ path: "src/big.ts", kind: { type: "add" }, diff }] },
    { type: "agentMessage", id: "a-large", phase: "final_answer", text: answer },
  ];
}

function longTurnItems(n: number, cwd: string): unknown[] {
  return [
    { type: "userMessage", id: `u${n}`, content: [{ type: "text", text: `Request number ${n}: list the modules` }] },
    {
      type: "commandExecution",
      id: `c${n}`,
      command: "ls src",
      cwd,
      processId: null,
      status: "completed",
      commandActions: [{ type: "listFiles", command: "ls src", path: "src" }],
      aggregatedOutput: Array.from({ length: 8 }, (_, line) => `src/module${n}/file${line}.ts`).join("\n"),
      exitCode: 0,
      durationMs: 12,
    },
    {
      type: "fileChange",
      id: `f${n}`,
      status: "completed",
      changes: [
        {
          path: `src/step${n}.ts`,
          kind: { type: "update", move_path: null },
          diff: `@@ -1,2 +1,2 @@\n export function step${n}() {\n-  return ${n};\n+  return ${n} * 2;\n`,
        },
      ],
    },
    { type: "agentMessage", id: `a${n}`, phase: "final_answer", text: `Answer ${n}. The list holds **8 modules** and \`step${n}\` now doubles its value.` },
  ];
}

/** Opens a stored thread from its sidebar row, on the home page first so that the click opens it afresh. */
async function openStoredThread(id: string): Promise<void> {
  await page.evaluate(() => {
    location.hash = "#/";
  });
  const row = sidebarRow(page, id);
  await row.waitFor({ timeout: 60_000 });
  await row.click();
  await page.waitForFunction((wanted) => decodeURIComponent(location.hash) === `#/local/${wanted}`, id, { timeout: 20_000 });
}

const pageSize = () => page.evaluate(() => ({ elements: document.getElementsByTagName("*").length, text: document.body.textContent?.length ?? 0 }));

beforeAll(async () => {
  opened = await openAppOnProject({ name: "stored-large-threads" });
  ({ page } = opened);
  // A thread the stand-in stores, whose file lends the stored threads below their shape.
  const seedId = await startThreadFromHome(page, "Seed the stored threads");
  await waitForTurnDone(page, 1);
  const sessions = join(opened.homeDir, ".velto", "sessions");
  const seed = JSON.parse(readFileSync(join(sessions, `${seedId}.json`), "utf8")) as StoredThread;
  const template = seed.turns[0];
  if (!template) throw new Error("The seed thread has no turn");
  const stored = (id: string, name: string, turns: unknown[][]): StoredThread => ({
    ...seed,
    id,
    name,
    preview: name,
    turns: turns.map((items, index) => ({ ...template, id: `${id}-turn-${index + 1}`, items })),
  });
  writeFileSync(join(sessions, "large-cards.json"), JSON.stringify(stored("large-cards", "Very large cards", [largeTurnItems(seed.cwd)])));
  writeFileSync(
    join(sessions, "long-thread.json"),
    JSON.stringify(
      stored(
        "long-thread",
        "Ten thousand items",
        Array.from({ length: LONG_THREAD_TURNS }, (_, index) => longTurnItems(index + 1, seed.cwd)),
      ),
    ),
  );
  // The sidebar lists the stored threads once the page loads again.
  await page.reload();
}, 240_000);

afterAll(async () => {
  await opened?.close();
  console.log(`stored large threads screenshots: ${shots.dir}`);
});

describe("very large stored threads", () => {
  it("show a 20 MB output, a 50,000-line change and a 5 MB answer as bounded heads and tails, and more on request", async () => {
    await openStoredThread("large-cards");
    await page.getByText("The last paragraph.").waitFor({ timeout: 60_000 });
    const answerNote = page.locator("[data-local-conversation-final-assistant]").getByRole("note");
    await expect.poll(() => answerNote.textContent()).toMatch(/^[45]\.\d MB hidden of 5\.\d MB Show more$/);
    const before = await pageSize();
    expect(before.text).toBeLessThan(600_000);
    await shots.shoot(page, "01-large-answer");

    // The command and the change sit in the turn's work, which opens on a click.
    const notes = () => page.getByRole("note").allTextContents();
    await page.getByRole("button", { name: "Created 1 file, ran 1 command" }).click();
    await page.getByRole("button", { name: "Ran generate --all" }).click();
    await expect.poll(notes).toContain("48,500 lines hidden of 50,000 lines Show more");
    await expect.poll(notes).toContainEqual(expect.stringMatching(/^19\.\d MB hidden of 20\.0 MB Show more$/));
    const expanded = await pageSize();
    expect(expanded.elements).toBeLessThan(40_000);
    expect(expanded.text).toBeLessThan(800_000);
    await shots.shoot(page, "02-large-output-and-change");

    const output = page.locator("pre.command-output-view");
    const outputChars = () => output.evaluate((element) => element.textContent?.length ?? 0);
    const outputBefore = await outputChars();
    await output.getByRole("button", { name: "Show more" }).click();
    await expect.poll(outputChars).toBeGreaterThan(outputBefore + 90_000);
    const paragraphs = () => page.locator("[data-local-conversation-final-assistant] p").count();
    const shown = await paragraphs();
    await answerNote.getByRole("button", { name: "Show more" }).click();
    await expect.poll(paragraphs).toBeGreaterThan(shown + 1_000);
    expect(opened.pageErrors).toEqual([]);
  }, 240_000);

  it("keeps only the turns near the viewport mounted in a thread of 10,000 items while the wheel scrolls it", async () => {
    await openStoredThread("long-thread");
    await page.locator(".turn-list-item", { hasText: `Answer ${LONG_THREAD_TURNS}.` }).waitFor({ timeout: 60_000 });
    const list = page.locator(".turn-list");
    const box = await list.boundingBox();
    if (!box) throw new Error("The thread shows no turn list");
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const mounted = () => list.evaluate((element) => element.querySelectorAll(".turn-list-item").length);
    const counts = [await mounted()];
    // Which of the thread's turns are mounted, by the number each answer names (the list's own turn
    // numbers start again from the first loaded turn once older turns load).
    const shownTurns = () =>
      list.evaluate((element) =>
        [...element.querySelectorAll(".turn-list-item")].flatMap((turn) => {
          const answer = /Answer (\d+)\./.exec(turn.textContent ?? "");
          return answer ? [Number(answer[1])] : [];
        }),
      );
    const lowestBefore = Math.min(...(await shownTurns()));
    for (let stroke = 0; stroke < 12; stroke += 1) {
      const before = JSON.stringify(await shownTurns());
      await page.mouse.wheel(0, -4_000);
      // Each stroke scrolls some twenty turns up: the list has followed once it mounts other turns.
      await expect.poll(async () => JSON.stringify(await shownTurns()), { timeout: 10_000 }).not.toBe(before);
      counts.push(await mounted());
    }
    // The wheel reached older turns, and the newest ones left the page.
    const after = await shownTurns();
    expect(Math.min(...after)).toBeLessThan(lowestBefore);
    expect(after).not.toContain(LONG_THREAD_TURNS);
    // About one viewport of turns (each some 200 px tall) and a margin, never the thread's thousands.
    expect(Math.min(...counts)).toBeGreaterThan(0);
    expect(Math.max(...counts)).toBeLessThan(60);
    expect((await pageSize()).elements).toBeLessThan(8_000);
    await shots.shoot(page, "03-long-thread-scrolled");
    expect(opened.pageErrors).toEqual([]);
  }, 240_000);
});
