/*
 * Drives the rendered tab as a user would and checks both what appears on screen and which
 * requests reach the host. The open helper mounts the tab in the root harness, registers the
 * host's answers and records the agent requests, so a test only states what differs from the
 * defaults. Most assertions wait, because the lists arrive asynchronously. The second group mounts
 * single card parts on a bare route for states that are easier to set up without the tab. Each
 * test leaves its harness in one shared variable, from which it is unmounted afterwards.
 */
import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RecommendedSkillsResult } from "../../protocol";
import { ToasterProvider } from "../../ui";
import { installDomStandIns } from "../../ui/testing/domStandIns";
import { renderViewRoot, type RootHarness } from "../../view/shell/root/testing/rootHarness";
import { RecommendedSkillInstallButton, SkillContentsPreview, SkillPreviewCard } from "./SkillCards";
import { SkillsTab } from "./SkillsTab";

// The skills tab against a fake host: installed skills come from the back end's "skills/list"
// (answered over the fake host's agent channel), recommended skills from the host request.

beforeAll(() => installDomStandIns());
/**
 * Each test has to store its harness here; one that does not would leave its tree mounted for the
 * next test, where queries on the whole screen could find it.
 */
let harness: RootHarness | null = null;
afterEach(() => {
  harness?.unmount();
  harness = null;
});

/**
 * Serves both as the home the host reports and as the base of the skill paths, so the two agree.
 */
const HOME = "/home/u/.velto";
/**
 * One entry points to a folder and one to a Markdown file, the two forms a repoPath can take. The
 * order matters, since tests pick the cards by position: pdf first, notes second.
 */
const recommended: RecommendedSkillsResult = {
  skills: [
    { id: "pdf", name: "pdf", description: "Work with PDFs", shortDescription: null, iconSmall: null, iconLarge: null, repoPath: "skills/.curated/pdf" },
    { id: "notes", name: "notes", description: "Notes", shortDescription: null, iconSmall: null, iconLarge: null, repoPath: "skills/.curated/notes.md" },
  ],
  fetchedAt: 1,
  source: "git",
  repoRoot: `${HOME}/vendor_imports/skills`,
  error: null,
};

/**
 * With no options the host has no installed skills, a known home and only empty files. The second
 * route gives the router a page at "/" to go to.
 */
function open(options: { skills?: unknown[]; veltoHome?: "known" | "unknown"; files?: Record<string, string> } = {}) {
  const routes = [
    {
      path: "/skills",
      element: (
        <ToasterProvider>
          <SkillsTab
            hostId="local"
            titledSection={({ id, title, children }) => (
              <section id={id} aria-label={title}>
                {children}
              </section>
            )}
          />
        </ToasterProvider>
      ),
    },
    { path: "/", element: <h1>New thread</h1> },
  ];
  const current = renderViewRoot({ routes, initialEntries: ["/skills"] });
  const agentRequests: Array<{ method: string; params: unknown }> = [];
  current.host.onRequest("active-workspace-roots", () => ({ roots: ["/w/shop"] }));
  // For "unknown" the promise never settles, so the home stays in its loading state and does not
  // turn into an error.
  current.host.onRequest("velto-home", () =>
    options.veltoHome === "unknown" ? new Promise(() => undefined) : { veltoHome: HOME, worktreesSegment: `${HOME}/worktrees` },
  );
  current.host.onRequest("recommended-skills", () => recommended);
  current.host.onRequest("install-recommended-skill", () => ({ success: true, destination: `${HOME}/skills/pdf`, error: null }));
  // A path that is not listed reads as an empty file, not as a failure.
  current.host.onRequest("read-file", ({ path }) => ({ contents: options.files?.[path as string] ?? "" }));
  current.host.onRequest("open-file", () => ({ success: true }));
  // Stands in for the agent back end. Each request is recorded, but only the two methods below get
  // an answer; any other stays pending.
  current.host.onMessage("mcp-request", (message) => {
    const request = message.request as { id: string; method: string; params: unknown };
    agentRequests.push({ method: request.method, params: request.params });
    // Both answers are fixed. A repeated "skills/list" returns the list the test began with, and a
    // write reports effectiveEnabled false even when the skill is being turned on, so the on state
    // checked later comes from the card's own choice.
    const result =
      request.method === "skills/list"
        ? { data: [{ cwd: "/w/shop", skills: options.skills ?? [] }] }
        : request.method === "skills/config/write"
          ? { effectiveEnabled: false }
          : null;
    // The answer repeats the request's id, which pairs it with the call that is waiting for it.
    if (result) current.host.deliver({ type: "mcp-response", hostId: message.hostId, message: { id: request.id, result } });
  });
  harness = current;
  // Object.assign extends the harness itself, so the returned object is the one afterEach
  // unmounts, and agentRequests keeps filling while the test runs.
  return Object.assign(current, { agentRequests });
}

/**
 * Scope "user" puts the skill in the Personal group. The title on screen is derived from the name,
 * so "deploy" is looked up as "Deploy".
 */
const userSkill = (name: string, enabled = true) => ({ name, path: `${HOME}/skills/${name}/SKILL.md`, scope: "user", description: `${name} things`, enabled });

describe("the skills tab", () => {
  it("groups installed skills and shows a recommended skill of the same name as installed", async () => {
    // "pdf" is both installed and recommended, while "notes" is only recommended, so one render
    // covers both looks of the install button.
    open({
      skills: [userSkill("pdf"), { name: "skill-creator", path: `${HOME}/skills/.system/skill-creator/SKILL.md`, scope: "system", description: "Make skills" }],
    });
    const system = await screen.findByRole("region", { name: "System" });
    expect(within(system).getByText("Skill Creator")).toBeTruthy();
    const personal = screen.getByRole("region", { name: "Personal" });
    expect(within(personal).getByText("Pdf")).toBeTruthy();
    const grid = await screen.findByTestId("recommended-skills");
    const [pdfCard, notesCard] = within(grid).getAllByTestId("skill-card");
    expect((within(pdfCard as HTMLElement).getByRole("button", { name: "Installed" }) as HTMLButtonElement).disabled).toBe(true);
    expect((within(notesCard as HTMLElement).getByRole("button", { name: "Install" }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("installs a recommended skill from its button without opening its preview", async () => {
    const current = open();
    const grid = await screen.findByTestId("recommended-skills");
    const notes = within(grid).getAllByTestId("skill-card")[1] as HTMLElement;
    // The button starts out disabled until the home is known, and a click before that would be
    // lost.
    await waitFor(() => expect((within(notes).getByRole("button", { name: "Install" }) as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(within(notes).getByRole("button", { name: "Install" }));
    await waitFor(() =>
      expect(current.host.requests("install-recommended-skill").map((r) => r.params)).toEqual([
        { hostId: "local", skillId: "notes", repoPath: "skills/.curated/notes.md", installRoot: null },
      ]),
    );
    // The click bubbles, so this fails if the button lets it through to the card.
    expect(screen.queryByTestId("skill-preview")).toBeNull();
    await waitFor(() => expect(document.body.textContent).toContain("notes skill installed"));
  });

  it("sends no install while the host's Velto home is not known", async () => {
    const current = open({ veltoHome: "unknown" });
    const grid = await screen.findByTestId("recommended-skills");
    const install = within(grid).getAllByRole("button", { name: "Install" })[0] as HTMLButtonElement;
    expect(install.disabled).toBe(true);
    // React does not call onClick on a disabled button, so the click must leave no request behind.
    fireEvent.click(install);
    expect(current.host.requests("install-recommended-skill")).toEqual([]);
  });

  it("opens the preview from the card, not from the menu's Open, and renders CR LF like LF", async () => {
    // The file uses CR LF line ends, with a heading and bold text whose rendering shows that the
    // Markdown was parsed.
    const current = open({ skills: [userSkill("deploy")], files: { [`${HOME}/skills/deploy/SKILL.md`]: "# Deploy steps\r\n\r\nRun the **build**.\r\n" } });
    const user = userEvent.setup();
    const card = await screen.findByText("Deploy");
    await user.click(screen.getByRole("button", { name: "More actions" }));
    await user.click(await screen.findByRole("menuitem", { name: "Open" }));
    // The request names the skill's folder, with "/SKILL.md" cut from the path.
    await waitFor(() => expect(current.host.requests("open-file").map((r) => r.params)).toMatchObject([{ path: `${HOME}/skills/deploy` }]));
    expect(screen.queryByTestId("skill-preview")).toBeNull();
    // This second click must open the preview, which shows that the menu's Open used up the card's
    // one ignored click and did not leave the flag set.
    await user.click(card);
    const preview = await screen.findByTestId("skill-preview");
    expect(await within(preview).findByRole("heading", { name: "Deploy steps" })).toBeTruthy();
    expect(within(preview).getByText("build").tagName).toBe("STRONG");
    expect(within(preview).queryByText(/\r/)).toBeNull();
    expect((within(preview).getByRole("button", { name: /Try in chat/ }) as HTMLButtonElement).disabled).toBe(false);
  });

  it("disables Try in chat for a disabled skill and turns a skill on through its switch", async () => {
    const current = open({ skills: [userSkill("deploy", false)] });
    const user = userEvent.setup();
    const toggle = await screen.findByRole("switch", { name: "Enable Deploy" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    await user.click(screen.getByText("Deploy"));
    const preview = await screen.findByTestId("skill-preview");
    expect((within(preview).getByRole("button", { name: /Try in chat/ }) as HTMLButtonElement).disabled).toBe(true);
    // The modal dialog has to be gone before the switch behind it is used.
    await user.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByTestId("skill-preview")).toBeNull());
    await user.click(toggle);
    // Checked without waiting for the write below, since the switch moves as soon as it is
    // clicked.
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    expect(screen.queryByTestId("skill-preview")).toBeNull();
    await waitFor(() =>
      expect(current.agentRequests.filter((r) => r.method === "skills/config/write").map((r) => r.params)).toEqual([
        { path: `${HOME}/skills/deploy/SKILL.md`, enabled: true },
      ]),
    );
    // The skill's name sits in a span of its own inside the toast, so the sentence is sought in
    // the text of the whole body; a lookup by element text would not match across the split.
    await waitFor(() => expect(document.body.textContent).toContain("Deploy skill enabled"));
  });
});

describe("skill card parts", () => {
  it("shows the error at once, without reading, for a preview with no source", async () => {
    const current = renderViewRoot({
      routes: [
        {
          path: "/",
          element: (
            <SkillPreviewCard
              cardIcon={null}
              cardTitle="Orphan"
              modalTitle="Orphan"
              modalTitleText="Orphan"
              modalBody={({ isOpen }) => <SkillContentsPreview hostId="local" isOpen={isOpen} skillPath={null} />}
            />
          ),
        },
      ],
    });
    harness = current;
    fireEvent.click(await screen.findByText("Orphan"));
    expect(await screen.findByText("Unable to load skill contents.")).toBeTruthy();
    // With a null path no file may be requested, so the error cannot come from a failed read.
    expect(current.host.requests("read-file")).toEqual([]);
  });

  // Pins the order of the button's cases: with canInstall false, testing that first would show a
  // disabled Install here.
  it("shows a disabled Installed for an installed skill even when installing is impossible", async () => {
    harness = renderViewRoot({
      routes: [
        {
          path: "/",
          element: (
            <RecommendedSkillInstallButton
              canInstall={false}
              installing={false}
              isInstalled
              onInstall={() => undefined}
              skill={recommended.skills[0] as never}
            />
          ),
        },
      ],
    });
    expect(((await screen.findByRole("button", { name: "Installed" })) as HTMLButtonElement).disabled).toBe(true);
  });
});
