import { runWorkspaceDependenciesTool } from "./workspaceDependenciesTool";

const installed = { bundleVersion: "2026.12.1", installed: true, instructions: "Use the bundled Python.", problems: [] };
/**
 * The problems listed here never reach the answer: the tool checks only that installed is exactly
 * true, and otherwise gives one fixed text.
 */
const missing = { bundleVersion: null, installed: false, instructions: null, problems: ["Velto dependencies are not installed"] };

describe("runWorkspaceDependenciesTool", () => {
  it.each([
    ["an installed runtime answers its details", {}, async () => installed, { success: true, text: JSON.stringify(installed) }],
    ["no arguments at all count as none", undefined, async () => installed, { success: true, text: JSON.stringify(installed) }],
    [
      "a runtime that is not installed is unavailable",
      {},
      async () => missing,
      { success: false, text: "The workspace dependency runtime is not available on this host." },
    ],
    [
      "a host that cannot answer gives the fixed failure",
      {},
      async () => {
        // The tool catches this rejection and logs it, so the message does not appear in the
        // expected text.
        throw new Error("Velto dependencies are only supported for local hosts");
      },
      { success: false, text: "Failed to load workspace dependency runtime details." },
    ],
  ])("%s", async (_name, args, load, expected) => {
    const result = await runWorkspaceDependenciesTool(args, "local", load);
    expect({ success: result.success, text: result.contentItems.map((item) => item.text).join("") }).toEqual(expected);
  });

  it("refuses unknown arguments before asking the host", async () => {
    const asked: string[] = [];
    const result = await runWorkspaceDependenciesTool({ path: "/etc" }, "local", async (hostId) => {
      asked.push(hostId);
      return installed;
    });
    expect(result.success).toBe(false);
    expect(result.contentItems[0]?.text).toMatch(/^Invalid arguments: /);
    // An empty list shows that the strict argument check returns before the loader is called.
    expect(asked).toEqual([]);
  });

  it("asks the thread's own host", async () => {
    const asked: string[] = [];
    await runWorkspaceDependenciesTool({}, "ssh-box", async (hostId) => {
      asked.push(hostId);
      return installed;
    });
    expect(asked).toEqual(["ssh-box"]);
  });
});
