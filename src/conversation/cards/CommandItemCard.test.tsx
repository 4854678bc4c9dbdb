/*
 * Renders command cards and their footer into a test DOM and checks the text, icons and styles a
 * user would meet. A shared builder makes a finished "git status" item, and each case overrides
 * only what it is about. Tables cover the footer wording, the label and icon of each command
 * state, the background terminal flags and the summary rows of parsed commands. Separate cases
 * follow the output view through opening, terminal escape codes and the shortening of very long
 * output.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { CommandItemCard, CommandOutputFooter, commandCardFlags, type ExecItem } from "./CommandItemCard";

/**
 * Builds an item with sensible defaults. The default command is wrapped in a shell call, so
 * expecting "git status" in the tests also checks the unwrapping.
 */
function execItem(overrides: Partial<ExecItem> & { command?: string; finished?: boolean; exitCode?: number } = {}): ExecItem {
  // These three are options of the builder and not fields of the item, so they are taken out
  // before the rest is spread. The rest is spread last, which lets a test replace a whole field
  // such as the output; an unfinished item has null output unless a test supplies one.
  const { command = "bash -lc 'git status'", finished = true, exitCode, ...rest } = overrides;
  return {
    type: "exec",
    callId: "call-1",
    cwd: "/repo",
    cmd: [command],
    parsedCmd: { type: "unknown", cmd: command, isFinished: finished },
    output: finished ? { exitCode, aggregatedOutput: "On branch main\nnothing to commit\n", durationMs: 12 } : null,
    executionStatus: null,
    ...rest,
  };
}

// Some rows carry contradicting props on purpose. Exit code 0 marked as a success but also
// interrupted must still read "Stopped", which pins the order in which the footer tests its props.
describe("command output footer", () => {
  it.each([
    [{ isInProgress: true, isSuccess: false, exitCode: null }, ""],
    [{ isInProgress: false, isSuccess: true, exitCode: 0, wasInterrupted: true }, "Stopped"],
    [{ isInProgress: false, isSuccess: false, exitCode: 130, wasInterrupted: true }, "Stopped"],
    [{ isInProgress: false, isSuccess: true, exitCode: 0 }, "Success"],
    [{ isInProgress: false, isSuccess: false, exitCode: 2 }, "Exit code 2"],
    [{ isInProgress: false, isSuccess: false, exitCode: null }, "Exit code unknown"],
    [{ isInProgress: false, isSuccess: false, exitCode: null, wasDeclined: true }, "Declined"],
    [{ isInProgress: false, isSuccess: false, exitCode: null, hasFailed: true }, "Failed"],
  ])("%j reads %j", (props, text) => {
    const { container } = render(<CommandOutputFooter {...props} />);
    expect(container.querySelector(".command-output-footer")?.textContent).toBe(text);
  });
});

describe("command item card", () => {
  it("shows the unwrapped command line and opens to its output with the success footer", () => {
    const { container } = render(<CommandItemCard item={execItem({ exitCode: 0 })} isTurnInProgress={false} threadDetailLevel="STEPS_COMMANDS" />);
    const summary = screen.getByRole("button", { name: "Ran git status" });
    expect(container.querySelector(".command-item-command")?.textContent).toBe("git status");
    // The output is absent from the page while the card is closed, not merely hidden, so the click
    // has to create it.
    expect(container.querySelector(".command-output-view")).toBeNull();
    fireEvent.click(summary);
    expect(summary.getAttribute("aria-expanded")).toBe("true");
    // The text begins with the prompt line that the view adds, followed by the output unchanged,
    // including its last line break.
    expect(container.querySelector(".command-output-view")?.textContent).toBe("$ git status\nOn branch main\nnothing to commit\n");
    expect(container.querySelector(".command-output-footer")?.textContent).toBe("Success");
  });

  it("draws coloured output with its styles and without the escape codes, backspaces applied", () => {
    // The backspace removes the 2 from "12" before the 3 is written, so the last line reads "ok 13
    // tests". The code before "ok" sets bold and green together, and both are checked below.
    const output = "\u001b[31mFAIL\u001b[0m src/a.test.ts\n\u001b[1;32mok\u001b[0m 12\b3 tests\n";
    const item = execItem({ exitCode: 1, output: { exitCode: 1, aggregatedOutput: output, durationMs: 5 } });
    const { container } = render(<CommandItemCard item={item} isTurnInProgress={false} threadDetailLevel="STEPS_COMMANDS" defaultExpandShell />);
    const view = container.querySelector(".command-output-view");
    expect(view?.textContent).toBe("$ git status\nFAIL src/a.test.ts\nok 13 tests\n");
    // Matching the exact text picks the innermost styled span, since an enclosing one would hold
    // more text.
    const red = [...(view?.querySelectorAll("span") ?? [])].find((span) => span.textContent === "FAIL");
    expect(red?.className).toBe("ansi-red-fg");
    const green = [...(view?.querySelectorAll("span") ?? [])].find((span) => span.textContent === "ok");
    expect(green?.className).toBe("ansi-green-fg");
    expect(green?.style.fontWeight).toBe("bold");
  });

  it("colours the head and the tail of a very long output apart, around the hidden middle", () => {
    const line = "\u001b[33mwarn\u001b[0m something\n";
    // One line is 24 characters with its escape codes, so 8,000 copies make 192,000, well past the
    // 100,000 at which the card starts to hide the middle.
    const item = execItem({ exitCode: 0, output: { exitCode: 0, aggregatedOutput: line.repeat(8_000), durationMs: 5 } });
    const { container } = render(<CommandItemCard item={item} isTurnInProgress={false} threadDetailLevel="STEPS_COMMANDS" defaultExpandShell />);
    const view = container.querySelector(".command-output-view");
    expect(view?.textContent).not.toContain("\u001b");
    const codes = view?.querySelectorAll("code") ?? [];
    // One code element belongs to the head and one to the tail. The command's own code element
    // sits in the summary button, outside this view.
    expect(codes.length).toBe(2);
    for (const code of codes) {
      expect(code.querySelector(".ansi-yellow-fg")?.textContent).toBe("warn");
      // Neither piece may end in the middle of a line.
      expect(code.textContent?.endsWith("warn something\n")).toBe(true);
    }
  });

  it("reads Exit code unknown for a finished command that reported none (the local item's -1)", () => {
    // The status stays null here, so the unknown code is the only thing that can decide the footer
    // text.
    const { container } = render(
      <CommandItemCard item={execItem({ exitCode: -1 })} isTurnInProgress={false} threadDetailLevel="STEPS_COMMANDS" defaultExpandShell />,
    );
    expect(container.querySelector(".command-output-footer")?.textContent).toBe("Exit code unknown");
  });

  it("reads Stopped for an interrupted command whatever its exit code", () => {
    const { container } = render(
      <CommandItemCard
        item={execItem({ exitCode: 0, executionStatus: "interrupted" })}
        isTurnInProgress={false}
        threadDetailLevel="STEPS_COMMANDS"
        defaultExpandShell
      />,
    );
    // The button label and the footer are worked out separately, so both are checked: exit code 0
    // must turn neither of them into a success.
    expect(screen.getByRole("button", { name: "Stopped git status" })).toBeTruthy();
    expect(container.querySelector(".command-output-footer")?.textContent).toBe("Stopped");
  });

  // What the card says of a command in each state; none but a real run says "Ran".
  it.each([
    ["waits for approval", execItem({ finished: false, approvalRequestId: 7 }), "Awaiting approval git status", "run-command", null],
    ["runs", execItem({ finished: false }), "Running git status", "run-command", ""],
    ["was declined", execItem({ exitCode: -1, executionStatus: "declined" }), "Declined git status", "denied", "Declined"],
    ["was stopped", execItem({ exitCode: -1, executionStatus: "interrupted" }), "Stopped git status", "stop", "Stopped"],
    ["could not start", execItem({ exitCode: -1, executionStatus: "failed" }), "Failed to run git status", "denied", "Failed"],
    ["ran and failed", execItem({ exitCode: 1, executionStatus: "failed" }), "Ran git status", "run-command", "Exit code 1"],
    ["ran", execItem({ exitCode: 0, executionStatus: "completed" }), "Ran git status", "run-command", "Success"],
  ] as const)("a command that %s reads %j with the %s icon", (_name, item, label, icon, footer) => {
    // The two rows with a failed status differ in their exit code. With -1 the command never
    // started and reads "Failed to run", while with 1 it did run, so it reads "Ran" and the footer
    // shows the code.
    const { container } = render(<CommandItemCard item={item} isTurnInProgress threadDetailLevel="STEPS_COMMANDS" defaultExpandShell />);
    expect(screen.getByRole("button", { name: label })).toBeTruthy();
    expect(container.querySelector(".command-item-icon svg")?.getAttribute("data-activity-icon")).toBe(icon);
    // The icon must add no text of its own.
    expect(container.querySelector(".command-item-icon")?.textContent).toBe("");
    // Compares two booleans, so the shimmer has to be present for the running row and missing for
    // the other six.
    expect(container.querySelector(".cards-shimmer") !== null).toBe(label.startsWith("Running"));
    // A null footer in the table skips this check; an empty string still requires the footer to
    // exist without text.
    if (footer === null) return;
    expect(container.querySelector(".command-output-footer")?.textContent).toBe(footer);
  });

  it.each([
    ["a running command in a completed turn", execItem({ finished: false }), false, { isBackgroundTerminalRunning: true, isBackgroundTerminalFinished: false }],
    [
      "a finished command with a process id",
      { ...execItem({ exitCode: 0 }), processId: "p-1" } as ExecItem,
      false,
      { isBackgroundTerminalRunning: false, isBackgroundTerminalFinished: true },
    ],
    ["a finished command without a process id", execItem({ exitCode: 0 }), false, { isBackgroundTerminalRunning: false, isBackgroundTerminalFinished: false }],
    ["a running command in a running turn", execItem({ finished: false }), true, { isBackgroundTerminalRunning: false, isBackgroundTerminalFinished: false }],
  ])("flags %s", (_name, item, isTurnInProgress, flags) => {
    // Compares just the flags named in the row, so other flags can be added without touching this
    // table.
    expect(commandCardFlags(item, isTurnInProgress)).toMatchObject(flags);
  });

  it.each([
    [{ type: "list_files", cmd: "ls src", path: "src", isFinished: true }, "Listed files in src"],
    [{ type: "list_files", cmd: "ls", isFinished: false }, "Listing files"],
    [{ type: "read", cmd: "cat src/a.ts", path: "src/a.ts", name: "a.ts", isFinished: true }, "Read a.ts"],
    [{ type: "search", cmd: "rg foo", query: "foo", isFinished: false }, "Searching foo"],
  ] as const)("draws the %j command as a summary row", (parsedCmd, text) => {
    // Only the parsed command differs between these rows. The item keeps its default output, which
    // these kinds do not draw.
    const { container } = render(<CommandItemCard item={{ ...execItem(), parsedCmd: { ...parsedCmd } }} isTurnInProgress threadDetailLevel="STEPS_COMMANDS" />);
    // The expected text includes the verb, which sits in a span of its own inside the row.
    expect(container.querySelector(".tool-summary-label-row")?.textContent).toBe(text);
  });
});
