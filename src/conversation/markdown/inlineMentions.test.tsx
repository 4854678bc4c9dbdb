/*
 * Renders prompts and answers containing mention links and checks the chip, the plain text or the
 * click that results. Fixture hooks supply one app, one plugin and one skill through context, so
 * each mention resolves against known entries. Most cases go through a helper that wraps the
 * prompt in the file opener, agent thread opener and source contexts. The first table instead
 * calls the link classifier directly, and the last test renders lexed markdown tokens.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { mentionLinkKind } from "../../view/agent";
import { AgentThreadOpenerContext } from "../cards/agentThreadOpening";
import { type InlineMentionSources, InlineMentionSourcesContext } from "./inlineMentions";
import { lexChatMarkdown } from "./lexChatMarkdown";
import { WorkspaceFileOpenerContext } from "./linkOpening";
import { MarkdownTokensView } from "./MarkdownTokensView";
import { PromptMessageText } from "./PromptMessageText";

// Mention links of sent prompts and answers drawn as chips of what they name, resolved against
// the host's apps, plugins and skills the thread page hands in, with their plain fallbacks.

const SKILL_PATH = "/home/ada/.velto/skills/pdf-tools/SKILL.md";
/**
 * An override replaces a whole hook, not single entries of its list. The default hooks ignore
 * their host and folder arguments, so the same entries come back for any of them.
 */
const sources = (overrides: Partial<InlineMentionSources> = {}): InlineMentionSources => ({
  useApps: () => [{ id: "linear", name: "Linear", description: "Issues and projects", logoUrl: "https://cdn.example/linear.png" }],
  usePlugins: () => ({
    enabled: true,
    plugins: [{ id: "notes@team", displayName: "Team notes", description: "Notes for the team", brandColor: "#ff6600", iconUrl: null }],
  }),
  useSkills: () => [{ name: "pdf-tools", path: SKILL_PATH, description: "Reads and writes PDF files" }],
  ...overrides,
});

/**
 * Leaving `opener` null stands for rendering outside a thread view. The file opener is a fresh spy
 * for each render and is returned with the view, so calls never carry over between cases.
 */
function renderPrompt(text: string, given: InlineMentionSources = sources(), opener: ((request: unknown) => void) | null = null) {
  const openFile = vi.fn();
  const view = render(
    <WorkspaceFileOpenerContext.Provider value={openFile}>
      <AgentThreadOpenerContext.Provider value={opener}>
        <InlineMentionSourcesContext.Provider value={given}>
          <p>
            <PromptMessageText text={text} cwd="/repo" hostId="local" />
          </p>
        </InlineMentionSourcesContext.Provider>
      </AgentThreadOpenerContext.Provider>
    </WorkspaceFileOpenerContext.Provider>,
  );
  return { ...view, openFile };
}

/**
 * Gives the first chip only, or null when the mention fell back to plain text.
 */
const chip = (container: HTMLElement) => container.querySelector(".inline-mention-chip");

describe("mention link kinds", () => {
  it.each([
    ["app://linear", "$Linear", "app"],
    [SKILL_PATH, "$pdf", "skill"],
    ["plugin://notes@team", "@Notes", "plugin"],
    ["agent://thread-1", "@Scout", "agent"],
    ["subagent://reviewer", "@reviewer", "agent"],
    ["plugin://notes@team", "Notes", "text"],
    ["https://example.com", "@site", "text"],
    ["/repo/src/a.ts", "a.ts", "text"],
  ])("%s labelled %s is a %s link", (destination, label, kind) => {
    expect(mentionLinkKind(destination, label)).toBe(kind);
  });
});

describe("inline mention chips", () => {
  it.each([
    ["by its id", "Ask [$Linear](app://linear) now"],
    ["by its name when the id is unknown", "Ask [$Linear](app://other) now"],
  ])("resolves an app %s to its name, logo and description", (_how, text) => {
    // In the second row the id "other" matches no app, so the lookup falls back to the label with
    // its "$" removed, "Linear", and finds the same entry.
    const { container } = renderPrompt(text);
    const found = chip(container);
    expect(found?.textContent).toBe("Linear");
    expect(found?.getAttribute("title")).toBe("Issues and projects");
    expect(found?.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example/linear.png");
  });

  it.each([
    ["an unknown app", "Ask [$Jira](app://jira) now", "Ask $Jira now"],
    ["a plugin while plugins are disabled", "Use [@Team notes](plugin://notes@team)", "Use @Team notes"],
    ["an unknown plugin", "Use [@Other](plugin://other@team)", "Use @Other"],
    ["an unknown skill with an empty label, by its folder", `Run [$](/home/ada/.velto/skills/make-slides/SKILL.md)`, "Run $make slides"],
  ])("shows %s as its sigil and label", (_name, text, shown) => {
    // Keeps the plugin list filled while switching the flag off, so the missing chip is due to
    // `enabled` alone and not to a failed lookup.
    const disabled = sources({ usePlugins: () => ({ enabled: false, plugins: sources().usePlugins("local", null).plugins }) });
    const { container } = renderPrompt(text, text.includes("Team notes") ? disabled : sources());
    expect(chip(container)).toBeNull();
    // For the skill row, the label "$" becomes empty once its sigil is removed. The folder
    // "make-slides" then supplies the text, with its hyphen turned into a space and "$" put back
    // in front.
    expect(container.textContent).toBe(shown);
  });

  it("draws a plugin in its brand colour with its display name", () => {
    const { container } = renderPrompt("Use [@Notes](plugin://notes@team)");
    const found = chip(container) as HTMLElement;
    expect(found.textContent).toContain("Team notes");
    expect(found.style.getPropertyValue("--inline-mention-base-color")).toBe("#ff6600");
    // The dark value is derived from the brand colour, half of it mixed with half of the
    // foreground token.
    expect(found.style.getPropertyValue("--inline-mention-dark-base-color")).toBe("color-mix(in oklch, #ff6600 50%, var(--color-token-foreground) 50%)");
  });

  it.each([
    ["its path, with an empty label", `[$](${SKILL_PATH})`],
    ["its plain name, qualified by a plugin", "[$team:pdf-tools](/elsewhere/SKILL.md)"],
  ])("finds a skill by %s and opens its file on click", (_how, text) => {
    // The first row matches on the path. In the second, "/elsewhere/SKILL.md" matches no skill
    // path, so the part after the last colon, "pdf-tools", is looked up by name.
    const { container, openFile } = renderPrompt(text);
    expect(chip(container)?.textContent).toBe("pdf-tools");
    expect(chip(container)?.getAttribute("title")).toBe("Reads and writes PDF files");
    fireEvent.click(screen.getByRole("link"));
    // The path is the one listed by the host, even in the row whose link points to
    // "/elsewhere/SKILL.md".
    expect(openFile).toHaveBeenCalledWith({ path: SKILL_PATH, cwd: "/repo", hostId: "local" });
  });

  it("opens a running agent from its chip, and leaves a role's chip without a button", () => {
    const opener = vi.fn();
    const { container } = renderPrompt("Ask [@Scout](agent://thread-9) and [@reviewer](subagent://reviewer)", sources(), opener);
    const chips = container.querySelectorAll(".inline-mention-chip");
    expect([...chips].map((element) => element.textContent)).toEqual(["@Scout", "@reviewer"]);
    expect(chips[1]?.hasAttribute("data-interactive")).toBe(false);
    // `getByRole` throws on more than one match, so this also proves that the role's chip has no
    // button.
    fireEvent.click(screen.getByRole("button"));
    expect(opener).toHaveBeenCalledWith(expect.objectContaining({ conversationId: "thread-9", displayName: "Scout", status: "done" }));
  });

  it("does not make an agent chip clickable outside a thread view", () => {
    // No opener is passed, so the thread id alone is not enough to make the chip a button.
    const { container } = renderPrompt("Ask [@Scout](agent://thread-9)");
    expect(chip(container)?.hasAttribute("data-interactive")).toBe(false);
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("draws mention links of an answer as chips too, and other links as before", () => {
    const { container } = render(
      <InlineMentionSourcesContext.Provider value={sources()}>
        <MarkdownTokensView tokens={lexChatMarkdown("See [$Linear](app://linear) and [the docs](https://example.com)")} hostId="local" />
      </InlineMentionSourcesContext.Provider>,
    );
    expect(chip(container)?.textContent).toBe("Linear");
    // The app mention comes first in the text, so finding the docs link as the first anchor shows
    // that the mention did not produce one.
    expect(container.querySelector("a")?.textContent).toBe("the docs");
  });
});
