/*
 * Runs conversation starters against an in-memory composer and scripted skill services, then
 * compares the resulting text and the recorded calls. The composer holds one string that both the
 * starter and a simulated user can change, which is how the tests reproduce an edit made during a
 * lookup. Service defaults describe a host with no skills, and each test overrides just the steps
 * it needs. The last group checks the preview file and use case helpers with plain values.
 */
import { describe, expect, it } from "vitest";
import { applyConversationStarter, automationUseCases, openPrefillPreviewFiles, type StarterComposer, type StarterSkillServices } from "./conversationStarters";

/**
 * Leaves out the optional mode methods, so the starter's mode switch is a no-op here and adds
 * nothing to `calls`.
 */
function composer(initial = "") {
  let text = initial;
  const calls: string[] = [];
  const handle: StarterComposer & { calls: string[]; type(next: string): void } = {
    calls,
    setText: (next) => {
      text = next;
      calls.push(`setText:${next}`);
    },
    setPromptText: (next) => {
      text = next;
      calls.push(`setPromptText:${next}`);
    },
    getText: () => text,
    focus: () => calls.push("focus"),
    // Stands for the user's typing: it changes the text without recording a call, so `calls` holds
    // only what the starter did.
    type: (next) => {
      text = next;
    },
  };
  return handle;
}

/**
 * An override replaces the whole function, so an overridden service no longer writes to `asked`.
 */
function services(overrides: Partial<StarterSkillServices> = {}) {
  const asked: string[] = [];
  const base: StarterSkillServices = {
    listSkills: async ({ forceReload }) => {
      asked.push(`list:${forceReload}`);
      return [];
    },
    fetchInstallableSkill: async (name) => {
      asked.push(`fetch:${name}`);
      return null;
    },
    installSkill: async () => ({ success: false }),
    invalidateSkills: () => asked.push("invalidate"),
    confirmInstall: async () => true,
    ...overrides,
  };
  return { base, asked };
}

describe("applyConversationStarter", () => {
  // With no token and no skill name the function returns before its first lookup, hence the empty
  // `asked`.
  it("sets and focuses the text only, without a skill token or name", async () => {
    const handle = composer();
    const { base, asked } = services();
    await applyConversationStarter({ text: "Plan the release", composerMode: "local" }, handle, base);
    expect(handle.calls).toEqual(["setText:Plan the release", "focus"]);
    expect(asked).toEqual([]);
  });

  // The token yields "ncbi-blast-skill", yet the link carries the listed name with its "bio:"
  // prefix and the path with its space unchanged.
  it("turns the token into the found skill's link, also under a qualified name", async () => {
    const handle = composer();
    const { base } = services({ listSkills: async () => [{ name: "bio:ncbi-blast-skill", path: "/skills/blast dir/SKILL.md" }] });
    await applyConversationStarter({ text: "Use $ncbi-blast-skill now", composerMode: "local" }, handle, base);
    expect(handle.getText()).toBe("Use [$bio:ncbi-blast-skill](/skills/blast dir/SKILL.md) now");
  });

  it("keeps an edit the user made before the lookup returned", async () => {
    const handle = composer();
    // The starter calls `listSkills` before its first await and a promise executor runs at once,
    // so the real resolver is in place by the time the unawaited call returns.
    let release: (skills: Array<{ name: string; path: string }>) => void = () => undefined;
    const { base } = services({
      listSkills: () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    });
    const applied = applyConversationStarter({ text: "Run $lint", composerMode: "local" }, handle, base);
    // Must come before `release`: the starter compares the composer's text with the applied text
    // only after the lookup resolves.
    handle.type("Run $lint on the docs");
    release([{ name: "lint", path: "/s/lint/SKILL.md" }]);
    await applied;
    expect(handle.getText()).toBe("Run $lint on the docs");
    expect(handle.calls.some((call) => call.startsWith("setPromptText"))).toBe(false);
  });

  it("asks before installing a missing skill, and links the installed one", async () => {
    const handle = composer();
    const confirmed: string[] = [];
    const { base, asked } = services({
      fetchInstallableSkill: async (name) => ({ name }),
      confirmInstall: async (name) => {
        confirmed.push(name);
        return true;
      },
      installSkill: async () => ({ success: true, destination: "/home/u/.velto/skills/lint" }),
    });
    // The install still runs here; only the replacement is skipped, because "$lint" is not found
    // in "Check it".
    await applyConversationStarter({ text: "Check it", composerMode: "local", skillName: "lint" }, handle, base);
    expect(confirmed).toEqual(["lint"]);
    // Only the skill name is given and the text lacks "$lint": the text stays.
    expect(handle.getText()).toBe("Check it");
    const second = composer();
    await applyConversationStarter({ text: "Use $lint", composerMode: "local", skillName: "lint" }, second, base);
    expect(second.getText()).toBe("Use [$lint](/home/u/.velto/skills/lint/SKILL.md)");
    // The forced reload is not awaited by the starter. A zero timer fires after the pending
    // promise callbacks, so the invalidation that follows the reload has been recorded by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(asked).toContain("list:true");
    expect(asked).toContain("invalidate");
  });

  // Each row stops the flow at a different step: no installable skill, consent refused, install
  // unsuccessful, or a rejected lookup that the starter swallows.
  it.each<[string, Partial<StarterSkillServices>]>([
    ["not installable", {}],
    ["declined", { fetchInstallableSkill: async (name) => ({ name }), confirmInstall: async () => false }],
    ["failed install", { fetchInstallableSkill: async (name) => ({ name }), installSkill: async () => ({ success: false }) }],
    ["list failure", { listSkills: async () => Promise.reject(new Error("offline")) }],
  ])("leaves the plain token for a skill that is %s", async (_name, overrides) => {
    const handle = composer();
    await applyConversationStarter({ text: "Use $lint", composerMode: "local" }, handle, services(overrides).base);
    expect(handle.getText()).toBe("Use $lint");
  });
});

describe("small helpers", () => {
  // `fsPath` wins over `path`, so B opens "/w/b.pptx" and not "/ignored".
  it("opens a prefill's files once per location key and skips files without a path", () => {
    const opened: string[] = [];
    const open = (path: string, title: string) => opened.push(`${title}=${path}`);
    const files = [
      { path: "/w/a.csv", label: "A" },
      { path: "", fsPath: null, label: "none" },
      { fsPath: "/w/b.pptx", path: "/ignored", label: "B" },
    ];
    let key = openPrefillPreviewFiles(null, "k1", files, open);
    key = openPrefillPreviewFiles(key, "k1", files, open);
    expect(opened).toEqual(["A=/w/a.csv", "B=/w/b.pptx"]);
    // An empty list returns the old key, "k1", so "k2" does not count as handled and files
    // arriving later for it would still open.
    expect(openPrefillPreviewFiles(key, "k2", [], open)).toBe("k1");
  });

  // A use case without the flag counts as no automation, so "a" drops out.
  it("keeps the automation use cases in order", () => {
    expect(
      automationUseCases([
        { id: "a", title: "", prompt: "" },
        { id: "b", title: "", prompt: "", isAutomation: true },
        { id: "c", title: "", prompt: "", isAutomation: true },
      ]).map((useCase) => useCase.id),
    ).toEqual(["b", "c"]);
  });
});
