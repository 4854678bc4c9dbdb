// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { DebugProcessEntry } from "../../protocol";
import { buildProcessTree, DebugProcessTable, formatAge, processCommandLabel, ramTone } from "./DebugProcessTable";

afterEach(cleanup);

/**
 * A process with plain defaults: 75 seconds old, 1% CPU and 10 MB. The fields are spread last so
 * that a test can override any default, also with null.
 */
const entry = (pid: number, parentPid: number, command: string, depth: number, fields: Partial<DebugProcessEntry> = {}): DebugProcessEntry => ({
  pid,
  parentPid,
  command,
  depth,
  ageSeconds: 75,
  cpuPercent: 1,
  rssKb: 10 * 1024,
  ...fields,
});

const root = entry(100, 1, "/usr/bin/node /app/src/host/main.ts", 0, { cpuPercent: null, rssKb: 50 * 1024 });
/**
 * The shape is 100 over 200 and 400, with 300 under 200. The tree is built from the parent PIDs;
 * the depth values are not read by buildProcessTree.
 */
const processes = [
  entry(200, 100, "/usr/bin/node /app/src/platform/app-server/main.ts --stdio", 1, { cpuPercent: 2.5 }),
  entry(300, 200, "/bin/sh -c npm test", 2, { cpuPercent: 0.5, rssKb: 5 * 1024 }),
  entry(400, 100, "/usr/lib/chromium/chromium --headless", 1, { cpuPercent: 4 }),
];

describe("the process table", () => {
  it("builds the tree from the root with the totals of each subtree", () => {
    const [tree] = buildProcessTree(root, processes);
    expect(tree?.children.map((child) => [child.process.pid, child.children.map((grandchild) => grandchild.process.pid)])).toEqual([
      [200, [300]],
      [400, []],
    ]);
    // 2.5 + 0.5 + 4 is 7; the root's null is left out of the sum. Compared loosely because these
    // are floating-point sums.
    expect(tree?.totalCpuPercent).toBeCloseTo(7);
    // In MB: root 50, then 10 for 200, 5 for 300 and 10 for 400, the two tens being the default.
    expect(tree?.totalRssKb).toBe((50 + 10 + 5 + 10) * 1024);
    expect(tree?.children[0]?.totalRssKb).toBe(15 * 1024);
    expect(buildProcessTree(null, processes)).toEqual([]);
  });

  // The cases cover a path cut to its last two parts, a loader option whose module must be
  // skipped, a command with options alone, and a bare program name.
  it.each([
    ["/usr/bin/node /app/src/platform/app-server/main.ts --stdio", "node app-server/main.ts"],
    ["/usr/bin/node /app/src/host/main.ts", "node host/main.ts"],
    ["/usr/bin/node --import file:///app/node_modules/tsx/dist/loader.mjs /app/src/platform/app-server/main.ts", "node app-server/main.ts"],
    ["/usr/lib/chromium/chromium --headless", "chromium"],
    ["git", "git"],
  ])("labels %s as %s", (command, label) => {
    expect(processCommandLabel(command)).toBe(label);
  });

  // The limits are inclusive: exactly 1 GB is already a warning and exactly 2 GB already a danger.
  it.each([
    [null, "plain"],
    [512 * 1024, "plain"],
    [1024 * 1024, "warning"],
    [2 * 1024 * 1024, "danger"],
  ] as const)("colours a RAM total of %s kB %s", (kb, tone) => {
    expect(ramTone(kb)).toBe(tone);
  });

  // 3,720 seconds are 62 minutes, hence 1h 2m; 90,000 seconds are 25 hours, hence 1d 1h. Two units
  // at most are shown.
  it.each([
    [null, ""],
    [9, "9s"],
    [75, "1m 15s"],
    [3_720, "1h 2m"],
    [90_000, "1d 1h"],
  ])("shows an age of %s seconds as %j", (seconds, text) => {
    expect(formatAge(seconds)).toBe(text);
  });

  it("shows every row expanded with PID, usage pairs and age; collapsing hides a subtree; details hand over the command line", () => {
    const details: string[] = [];
    render(<DebugProcessTable rootProcess={root} processes={processes} onProcessDetailsClick={(detail) => details.push(detail)} />);
    expect(screen.getAllByRole("columnheader").map((cell) => cell.textContent)).toEqual(["Command", "PID", "CPU", "RAM", "Age"]);
    const rowOf = (pid: number) => document.querySelector(`tr[data-pid="${pid}"]`) as HTMLElement;
    // In the first cell "-c" is skipped as an option, which leaves "sh npm", and the ellipsis is
    // the text of the details button. As a leaf, 300 has equal own and total values.
    expect(
      within(rowOf(300))
        .getAllByRole("cell")
        .map((cell) => cell.textContent),
    ).toEqual(["sh npm…", "300", "0.5%/0.5%", "5.0 MB/5.0 MB", "1m 15s"]);
    // The root reports no CPU of its own: its own value is blank, its total is the subtree's.
    expect(within(rowOf(100)).getAllByRole("cell")[2]?.textContent).toBe("/7.0%");
    // Depth 2 times 18 pixels of indent for each level.
    expect(rowOf(300).querySelector("td")?.querySelector("span")?.style.paddingLeft).toBe("36px");
    fireEvent.click(screen.getByRole("button", { name: "Collapse node app-server/main.ts" }));
    expect(rowOf(300)).toBeNull();
    expect(rowOf(400)).not.toBeNull();
    // Row 300 must be shown again before its details button can be found.
    fireEvent.click(screen.getByRole("button", { name: "Expand node app-server/main.ts" }));
    fireEvent.click(screen.getByRole("button", { name: "PID 300: /bin/sh -c npm test" }));
    expect(details).toEqual(["PID 300: /bin/sh -c npm test"]);
  });

  it("is empty without a root process", () => {
    render(<DebugProcessTable rootProcess={null} processes={processes} onProcessDetailsClick={() => undefined} />);
    // The header is a row too, so one row means an empty body.
    expect(screen.queryAllByRole("row")).toHaveLength(1);
  });
});
