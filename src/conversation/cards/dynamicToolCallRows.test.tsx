/*
 * Checks how a tool call turns into words, a row key and a drawn row. The pure functions are
 * tested straight from tables of calls, and the component is rendered to confirm that the chosen
 * text, the empty case and the shimmer class reach the page. Calls come from one small builder, so
 * each case states only what differs from a running call with empty arguments.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DynamicToolCallRow, readableToolName, threadManagementRowKey } from "./dynamicToolCallRows";

/**
 * Without a third argument the call is still running, so a case has to pass true to get the
 * completed wording.
 */
const call = (tool: string, args: unknown = {}, completed = false) => ({ tool, arguments: args, completed });

describe("dynamic tool rows", () => {
  it.each([
    ["fooBar_baz", "Foo bar baz"],
    ["read_thread_terminal", "Read thread terminal"],
    ["load-workspace dependencies", "Load workspace dependencies"],
  ])("%s reads as %s", (tool, text) => {
    expect(readableToolName(tool)).toBe(text);
  });

  // A create call needs a target that fits the schema, so a prompt alone gives null; the other
  // thread tools ignore their arguments.
  it.each([
    [call("threads_create", { prompt: "p" }), null],
    [call("threads_create", { target: { type: "project", environment: { type: "local" } } }), "threadsCreateActive"],
    [call("threads_create", { target: { type: "project", environment: { type: "worktree" } } }, true), "threadsCreateInWorktreeCompleted"],
    [call("threads_set_title", {}, true), "threadsSetTitleCompleted"],
    [call("threads_list"), "threadsListActive"],
    [call("read_thread_terminal"), null],
  ])("%j has the row key %s", (item, key) => {
    expect(threadManagementRowKey(item)).toBe(key);
  });

  it.each([
    [call("read_thread_terminal"), "Reading thread terminal"],
    [call("read_thread_terminal", {}, true), "Read thread terminal"],
    [call("automation_update", {}, true), "Automation updated"],
    [call("fooBar_baz"), "Foo bar baz"],
    [call("threads_send_message", {}, true), "Sent a message to a thread"],
  ])("draws %j as %s", (item, text) => {
    render(<DynamicToolCallRow item={item} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  // There is no text to search for here, so the empty container itself is the evidence.
  it("draws nothing for a create call without a target", () => {
    const { container } = render(<DynamicToolCallRow item={call("threads_create", { prompt: "p" })} />);
    expect(container.textContent).toBe("");
  });

  it("shimmers while the call runs", () => {
    const { container } = render(<DynamicToolCallRow item={call("threads_list")} />);
    expect(container.querySelector(".cards-shimmer")?.textContent).toBe("Listing threads");
  });
});
