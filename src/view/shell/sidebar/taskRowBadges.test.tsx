/*
 * Renders the row pieces with Testing Library and checks them through class names, data
 * attributes, roles and visible text. The two plain functions, environmentHoverLabel and
 * gitHoverCardRows, are called directly. Tests that open a tooltip wrap the piece in a
 * TooltipProvider with a delay of 0 and move a simulated pointer, then wait, because the tooltip
 * appears asynchronously. Absence is mostly checked as an empty container, so a leftover wrapper
 * element would fail.
 */
import { render, screen, fireEvent, act } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { BranchIcon, selectableRowProps, TooltipProvider } from "../../../ui";
import {
  EnvironmentBadge,
  RowHoverCard,
  RowHoverCardContent,
  RowInlineBadges,
  RowMeta,
  environmentHoverLabel,
  gitHoverCardRows,
  type RowIconBadgeSpec,
} from "./taskRowBadges";
import { definedValue } from "../../../base/common";

/**
 * Returns the default message as it stands and fills no placeholders. That is enough for
 * environmentHoverLabel, whose four messages take no values.
 */
const intl = { formatMessage: (descriptor: { defaultMessage: string }) => descriptor.defaultMessage };

describe("RowInlineBadges", () => {
  // The one chip is removed by hideInlineBadges, so all three kinds of content are empty and the
  // component returns null instead of an empty strip.
  it("draws nothing when chips are hidden and no icon badge or environment icon remains", () => {
    const { container } = render(<RowInlineBadges chips={["chip"]} hideInlineBadges />);
    expect(container.innerHTML).toBe("");
  });

  // A string is a legal ReactNode, so the broken badge compiles; only the isValidElement check at
  // run time removes it. Two badges go in and one is drawn.
  it("drops an icon badge whose icon is not a view element, leaving no gap", () => {
    const badges: RowIconBadgeSpec[] = [
      { id: "broken", icon: "not an element", ariaLabel: "Broken" },
      { id: "branch", icon: <BranchIcon />, ariaLabel: "Branch" },
    ];
    // The chips are hidden as well, which shows that hideInlineBadges leaves icon badges alone.
    render(<RowInlineBadges iconBadges={badges} chips={["one"]} hideInlineBadges />);
    const strip = screen.getByTestId("row-inline-badges");
    expect(strip.querySelectorAll(".task-row-badge")).toHaveLength(1);
    expect(screen.queryByLabelText("Broken")).toBeNull();
    expect(strip.querySelector(".task-row-chips")).toBeNull();
  });

  // The strip has at most two children. The environment icon is not a third one: it sits inside
  // the icon badge span, after the badges, which is why that span's text is "env".
  it("puts chips first, then icon badges and the environment icon, hidden on hover when asked", () => {
    render(
      <RowInlineBadges chips={["chip"]} iconBadges={[{ id: "b", icon: <BranchIcon />, ariaLabel: "Branch" }]} envIconNode={<span>env</span>} hideOnHover />,
    );
    const strip = screen.getByTestId("row-inline-badges");
    expect([...strip.children].map((child) => child.className)).toEqual(["task-row-chips", "task-row-icon-badges"]);
    expect(strip.querySelector(".task-row-icon-badges")?.textContent).toBe("env");
    expect(strip.classList.contains("task-row-hide-on-hover")).toBe(true);
  });

  // A click bubbles from the button to the surrounding div, so without the stop in the badge's
  // handler both mocks would be called.
  it("a clickable badge is a named button whose press does not reach the row", () => {
    const row = vi.fn();
    const badge = vi.fn();
    render(
      <div {...selectableRowProps({ onSelect: row })}>
        <RowInlineBadges iconBadges={[{ id: "pr", icon: <BranchIcon />, ariaLabel: "Open pull request", onClick: badge }]} />
      </div>,
    );
    // fireEvent.click sends the click event alone, without a pointerdown before it, so this
    // exercises the onClick path.
    fireEvent.click(screen.getByRole("button", { name: "Open pull request" }));
    expect(badge).toHaveBeenCalledTimes(1);
    expect(row).not.toHaveBeenCalled();
  });
});

describe("EnvironmentBadge", () => {
  // "cloudy" shows that the type must match exactly, not just begin with a known word. The %j in
  // the title prints values as JSON, which keeps the empty string and null readable.
  it.each(["local", "", null, "cloudy"])("draws nothing for %j", (envType) => {
    const { container } = render(<EnvironmentBadge envType={envType} />);
    expect(container.innerHTML).toBe("");
  });

  // The host is passed in all four cases, though only the two remote ones put it in the markup.
  it.each([
    ["worktree", "worktree"],
    ["cloud", "cloud"],
    ["remote", "remote"],
    ["remote-worktree", "remote-worktree"],
  ])("draws the %s icon", (envType, icon) => {
    const { container } = render(<EnvironmentBadge envType={envType} hostId="devbox" />);
    expect(container.querySelector(`[data-env="${icon}"]`)).not.toBeNull();
  });

  // The tooltip given by the caller must win, so the test looks for its text and also for the
  // absence of the cloud wording.
  it("an envTooltip replaces the icon's own tooltip", async () => {
    const user = userEvent.setup();
    render(
      <TooltipProvider delayDuration={0}>
        <EnvironmentBadge envType="cloud" envTooltip="Runs in team-env" />
      </TooltipProvider>,
    );
    // querySelector gives null when nothing matches; the ?? turns that into undefined before
    // definedValue gets it.
    await user.hover(definedValue(document.querySelector(".task-row-env-badge") ?? undefined, "the environment badge"));
    // findAllByText accepts several matches, so the test does not depend on how many copies of the
    // text the tooltip renders.
    expect((await screen.findAllByText("Runs in team-env")).length).toBeGreaterThan(0);
    expect(screen.queryAllByText("Runs in the cloud")).toHaveLength(0);
  });

  it("shows the icon's own tooltip, unless disabled", async () => {
    const user = userEvent.setup();
    const { unmount } = render(
      <TooltipProvider delayDuration={0}>
        <EnvironmentBadge envType="remote" hostId="devbox" />
      </TooltipProvider>,
    );
    await user.hover(definedValue(document.querySelector(".task-row-env-badge") ?? undefined, "the environment badge"));
    expect((await screen.findAllByText("Runs on devbox")).length).toBeGreaterThan(0);
    // The first tooltip is still open here. Since screen searches the whole document, its text
    // would make the absence check below fail if it stayed mounted.
    unmount();
    render(
      <TooltipProvider delayDuration={0}>
        <EnvironmentBadge envType="remote" hostId="devbox" disableTooltip />
      </TooltipProvider>,
    );
    await user.hover(definedValue(document.querySelector(".task-row-env-badge") ?? undefined, "the environment badge"));
    // An absent tooltip cannot be awaited, so the test lets 30 ms of real time pass, in which one
    // with a delay of 0 could have opened.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.queryAllByText("Runs on devbox")).toHaveLength(0);
  });
});

describe("hover card", () => {
  it.each([
    ["worktree", "Worktree"],
    ["cloud", "Cloud task"],
    ["remote", "Remote"],
    ["remote-worktree", "Remote worktree"],
  ] as const)("names the %s environment %s", (envType, text) => {
    expect(environmentHoverLabel(envType, intl)).toBe(text);
  });

  // Only the row ids are compared; the trimmed label is checked in the next test. With no rows the
  // function gives undefined, so rows?.map is undefined too and matches the expected value.
  it.each([
    ["a blank branch gives nothing", { branchName: "   " }, undefined],
    ["a branch mismatch alone gives one row", { branchMismatchWarning: "Checked out elsewhere" }, ["branch-mismatch"]],
    ["a branch is trimmed", { branchName: "  feature/x " }, ["branch"]],
    [
      "a path outside the worktree area gives no worktree row",
      { workspacePath: "/src/app", veltoHome: "/home/me/.velto", workspaceIcon: <BranchIcon /> },
      undefined,
    ],
    [
      "a managed worktree gives its row",
      { branchName: "main", workspacePath: "/home/me/.velto/worktrees/ab12/app", veltoHome: "/home/me/.velto" },
      ["branch", "worktree"],
    ],
  ])("%s", (_name, args, ids) => {
    const rows = gitHoverCardRows(args);
    expect(rows?.map((row) => row.id)).toEqual(ids);
  });

  // Rows come in a fixed order, branch, mismatch, worktree, so they can be read by index. For the
  // path ending in worktrees/ab12/app the label is "app (ab12)".
  it("keeps the mismatch warning wrapping and in the danger tone, and labels the worktree", () => {
    const rows = definedValue(
      gitHoverCardRows({
        branchName: " main ",
        branchMismatchWarning: "Mismatch",
        workspacePath: "/home/me/.velto/worktrees/ab12/app",
        veltoHome: "/home/me/.velto",
      }),
      "gitHoverCardRows({ branchName: ' main ', branchMis",
    );
    expect(rows[0]?.label).toBe("main");
    expect(rows[1]).toMatchObject({ allowWrap: true, tone: "danger" });
    expect(rows[2]?.label).toBe("app (ab12)");
  });

  // The project row is made by the component and not by a section, so it comes before "branch". In
  // the second render the label is still given, and hideProjectRow alone removes the row; the
  // empty title leaves no title element.
  it("draws title, project row and sections in order, leaving out the project row when asked", () => {
    const sections = [{ id: "git", rows: definedValue(gitHoverCardRows({ branchName: "main" }), "gitHoverCardRows({ branchName: 'main' })") }];
    const { container, rerender } = render(<RowHoverCardContent threadTitle="Fix login" projectLabel="app" sections={sections} />);
    expect(container.querySelector(".task-row-hover-card-title")?.textContent).toBe("Fix login");
    expect([...container.querySelectorAll("[data-row-id]")].map((row) => row.getAttribute("data-row-id"))).toEqual(["project", "branch"]);
    rerender(<RowHoverCardContent threadTitle="" projectLabel="app" hideProjectRow sections={sections} />);
    expect(container.querySelector(".task-row-hover-card-title")).toBeNull();
    expect([...container.querySelectorAll("[data-row-id]")].map((row) => row.getAttribute("data-row-id"))).toEqual(["branch"]);
  });
});

describe("RowMeta", () => {
  // Goes through three states of one mounted component: loading sets the inline width, no
  // metaState leaves the style empty, and no content removes the element.
  it("keeps at least 72 pixels while loading, and draws nothing without content", () => {
    const { container, rerender } = render(<RowMeta content="1m" metaState="loading" />);
    const meta = container.querySelector(".task-row-meta") as HTMLElement;
    expect(meta.style.minWidth).toBe("72px");
    expect(meta.getAttribute("data-state")).toBe("loading");
    rerender(<RowMeta content="1m" />);
    expect((container.querySelector(".task-row-meta") as HTMLElement).style.minWidth).toBe("");
    rerender(<RowMeta />);
    expect(container.innerHTML).toBe("");
  });
});

describe("RowHoverCard", () => {
  // The exact markup proves that the child comes back without a wrapper or added attributes.
  it("renders the row alone without content", () => {
    const { container } = render(
      <TooltipProvider delayDuration={0}>
        <RowHoverCard hoverCardContent={null}>
          <button type="button">Row</button>
        </RowHoverCard>
      </TooltipProvider>,
    );
    expect(container.innerHTML).toBe('<button type="button">Row</button>');
  });

  // The second button gives the pointer somewhere to go, so that leaving the row is a real move to
  // another element.
  it("opens the card while the pointer rests on the row and reports opening and closing", async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(
      <TooltipProvider delayDuration={0}>
        <RowHoverCard hoverCardContent={<RowHoverCardContent threadTitle="Fix login" projectLabel="app" />} onOpenChange={onOpenChange} delayDuration={0}>
          <button type="button">Row</button>
        </RowHoverCard>
        <button type="button">Elsewhere</button>
      </TooltipProvider>,
    );
    await user.hover(screen.getByRole("button", { name: "Row" }));
    const card = await screen.findByRole("tooltip");
    expect(card.textContent).toContain("Fix login");
    expect(onOpenChange).toHaveBeenLastCalledWith(true);
    await user.unhover(screen.getByRole("button", { name: "Row" }));
    await user.hover(screen.getByRole("button", { name: "Elsewhere" }));
    // Closing may be reported a little later, so the check is repeated until the last call carries
    // false.
    await vi.waitFor(() => expect(onOpenChange).toHaveBeenLastCalledWith(false));
  });
});
