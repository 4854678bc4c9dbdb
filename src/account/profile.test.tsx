/*
 * Checks the profile's plain functions by their return values and its components by the DOM they
 * render. Components go through one helper that supplies the surrounding kit, while the formatters
 * and the visibility gate need only the shared `intl` or literal flags. Time zone and clipboard
 * are global to the process or window, so the groups that change them have their own cleanup.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createIntl } from "../ui/i18n/messages";
import { createSettledQueryClient, KitTestRoot } from "../ui/testing/KitTestRoot";
import { cumulativeWeeks, formatProfileDuration, formatWeekTooltip } from "./profileFormat";
import { copyUserId } from "./ProfileMenu";
import { AvatarGridCell, AvatarSprite, ChartToggleButton, LogOutConfirmation } from "./ProfilePieces";
import { profileVisibilityOf, showProfileMenuEntryOf, type ProfileFlags } from "./profileVisibility";

// The profile's formatting, its visibility gate and its pieces: durations, UTC week labels, the
// avatar sprite's sizes and states, the chart toggles, the log-out confirmation and copying the id.

afterEach(() => cleanup());

const intl = createIntl();
const avatar = { id: "dewey", displayName: "Dewey", description: null, spritesheetUrl: "data:image/webp;base64,", assetRef: "dewey" };

/**
 * Each call gets a new query client, so no cached query passes from one test to another.
 */
function inKit(node: React.ReactNode) {
  return render(<KitTestRoot client={createSettledQueryClient()}>{node}</KitTestRoot>);
}

describe("profile durations", () => {
  // Minutes are cut, not rounded: 59,999 ms is one short of a minute and reads 0m. 5,460,000 ms is
  // 91 minutes, hence 1h 31m. From an hour on, the minutes stay even when they are 0, and a
  // negative or absent duration reads 0m.
  it.each([
    [59_999, "0m"],
    [60_000, "1m"],
    [3_600_000, "1h 0m"],
    [5_460_000, "1h 31m"],
    [-5_000, "0m"],
    [null, "0m"],
  ])("%s ms reads %j", (ms, text) => {
    expect(formatProfileDuration(intl, ms)).toBe(text);
  });
});

describe("weekly token tooltips", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // The zones run from UTC-10 to UTC+14 to catch a shift in either direction. Midnight UTC on 1
  // January is still 31 December in Honolulu, and local midnight in Kiritimati is still 31
  // December in UTC, so mixing local and UTC dates would show the wrong day in one of them.
  it.each(["Pacific/Honolulu", "UTC", "Asia/Tokyo", "Pacific/Kiritimati"])("label a week starting 1 January with that date in %s", (timeZone) => {
    // Node applies a new TZ to dates used afterwards, so it has to be set before the formatter
    // runs.
    process.env.TZ = timeZone;
    const point = { weekStartIso: "2027-01-01", tokenCount: 12_345 };
    expect(formatWeekTooltip(intl, point, false)).toBe("12,345 tokens on week of Jan 1, 2027");
    // The last argument selects the cumulative wording, "through week of" in place of "on week
    // of".
    expect(formatWeekTooltip(intl, point, true)).toBe("12,345 tokens through week of Jan 1, 2027");
  });

  it("sums the weeks for the cumulative chart", () => {
    const weeks = [
      { weekStartIso: "2026-12-21", tokenCount: 5 },
      { weekStartIso: "2026-12-28", tokenCount: 0 },
      { weekStartIso: "2027-01-04", tokenCount: 7 },
    ];
    // Running totals: 5, then 5 + 0 = 5, then 5 + 7 = 12. A week without tokens keeps its place
    // and repeats the total.
    expect(cumulativeWeeks(weeks).map((week) => week.tokenCount)).toEqual([5, 5, 12]);
    // The input still holds 7, not 12: the sums go into new entries, so the weekly figures stay
    // usable.
    expect(weeks[2]?.tokenCount).toBe(7);
  });
});

describe("profile visibility", () => {
  // All flags are in favour of the profile; the rows below switch one at a time to show what each
  // decides.
  const on: ProfileFlags = { loading: false, profileEnabled: true, showDropdownEntryPoint: true };
  const loaded = (authMethod: string | null) => ({ isLoading: false, authMethod });

  // Columns: sign-in method, flags, expected visibility, expected menu entry. The second row
  // separates the two results, as the dropdown flag takes away the entry while the profile stays
  // visible. In the fourth, flags that are still loading do not hide a profile they currently
  // enable.
  it.each([
    ["parlwyn", on, { isProfileVisibilityLoading: false, isProfileVisible: true }, true],
    ["parlwyn", { ...on, showDropdownEntryPoint: false }, { isProfileVisibilityLoading: false, isProfileVisible: true }, false],
    ["parlwyn", { ...on, profileEnabled: false }, { isProfileVisibilityLoading: false, isProfileVisible: false }, false],
    ["parlwyn", { ...on, loading: true }, { isProfileVisibilityLoading: true, isProfileVisible: true }, true],
    // Other sign-ins never see the profile, and their visibility is never loading once the sign-in is known.
    ["apikey", on, { isProfileVisibilityLoading: false, isProfileVisible: false }, false],
    ["copilot", { ...on, loading: true }, { isProfileVisibilityLoading: false, isProfileVisible: false }, false],
    [null, on, { isProfileVisibilityLoading: false, isProfileVisible: false }, false],
  ])("%s with %o: %o, menu entry %s", (method, flags, visibility, entry) => {
    expect(profileVisibilityOf(loaded(method), flags)).toEqual(visibility);
    expect(showProfileMenuEntryOf(loaded(method), flags)).toBe(entry);
  });

  it("is loading while the sign-in is", () => {
    // The method is null here as in the last row above, yet the result is loading: null means "no
    // such sign-in" only once the sign-in has loaded.
    expect(profileVisibilityOf({ isLoading: true, authMethod: null }, on).isProfileVisibilityLoading).toBe(true);
  });
});

describe("the avatar sprite", () => {
  // Hovering changes the state only in the grid size; the profile size stays idle either way. The
  // box depends on the size alone.
  it.each([
    ["profile", false, 40, "idle"],
    ["profile", true, 40, "idle"],
    ["grid", false, 80, "idle"],
    ["grid", true, 80, "jumping"],
  ] as const)("in the %s size, hovered %s: a %i px box, %s", (size, isHovered, box, state) => {
    const { container } = inKit(<AvatarSprite avatar={avatar} size={size} isHovered={isHovered} />);
    const element = container.querySelector<HTMLElement>("[data-avatar-id='dewey']");
    expect(element?.style.width).toBe(`${box}px`);
    expect(element?.style.height).toBe(`${box}px`);
    expect(container.querySelector(".pet-sprite")?.getAttribute("data-state")).toBe(state);
  });

  it("jumps in its grid cell while the pointer is over it, and selects on a click", () => {
    const onSelect = vi.fn();
    const { container } = inKit(<AvatarGridCell avatar={avatar} isSelected={false} onSelect={onSelect} />);
    const cell = screen.getByRole("button", { name: "Dewey Dewey" });
    // Reads the DOM anew on each call, since the attribute changes as the pointer enters and
    // leaves.
    const state = () => container.querySelector(".pet-sprite")?.getAttribute("data-state");
    fireEvent.pointerEnter(cell);
    expect(state()).toBe("jumping");
    fireEvent.pointerLeave(cell);
    expect(state()).toBe("idle");
    fireEvent.click(cell);
    // The callback receives the whole avatar object, not just its id.
    expect(onSelect).toHaveBeenCalledWith(avatar);
  });
});

describe("the chart toggles", () => {
  it("mark the active one pressed and select on a click", () => {
    const onSelect = vi.fn();
    inKit(
      <>
        <ChartToggleButton active onSelect={() => undefined}>
          Weekly
        </ChartToggleButton>
        <ChartToggleButton active={false} onSelect={onSelect}>
          Cumulative
        </ChartToggleButton>
      </>,
    );
    // `aria-pressed` is compared as text, because attributes hold strings.
    expect(screen.getByRole("button", { name: "Weekly" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "Cumulative" }));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});

describe("the log-out confirmation", () => {
  it("cancelling closes it and never logs out", () => {
    const calls: string[] = [];
    inKit(<LogOutConfirmation onClose={() => calls.push("close")} onConfirm={() => calls.push("confirm")} />);
    expect(screen.getByText("Log out?")).toBeTruthy();
    expect(screen.getByText("You’ll need to sign in again to keep using Velto")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // `onClose` only records here and does not unmount the dialog, so Escape may report a second
    // close. That is why the checks below look at the first call and at the absence of "confirm",
    // not at the exact list.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    expect(calls).not.toContain("confirm");
    expect(calls[0]).toBe("close");
  });

  it("logging out closes it first, then confirms", () => {
    const calls: string[] = [];
    inKit(<LogOutConfirmation onClose={() => calls.push("close")} onConfirm={() => calls.push("confirm")} />);
    fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    // The order is part of the contract: the dialog is told to close before the log-out begins.
    expect(calls).toEqual(["close", "confirm"]);
  });
});

describe("copying the user id", () => {
  const texts = { success: "Copied user ID", error: "Failed to copy user ID" };
  const toaster = () => ({ success: vi.fn(), danger: vi.fn() });
  // `configurable` is what allows the property to be defined again by the next test and deleted by
  // the cleanup.
  const useClipboard = (writeText: (text: string) => Promise<void>) =>
    Object.defineProperty(window.navigator, "clipboard", { value: { writeText }, configurable: true });
  afterEach(() => Reflect.deleteProperty(window.navigator, "clipboard"));

  it("writes the id and shows the success toast", async () => {
    const writeText = vi.fn(async () => undefined);
    useClipboard(writeText);
    const shown = toaster();
    await copyUserId("user-1", shown, texts);
    expect(writeText).toHaveBeenCalledWith("user-1");
    expect(shown.success).toHaveBeenCalledWith("Copied user ID");
    expect(shown.danger).not.toHaveBeenCalled();
  });

  it("shows the danger toast when the clipboard refuses", async () => {
    useClipboard(async () => Promise.reject(new Error("denied")));
    const shown = toaster();
    // The await itself must not throw: a refused write is turned into the toast and does not reach
    // the caller.
    await copyUserId("user-1", shown, texts);
    expect(shown.danger).toHaveBeenCalledWith("Failed to copy user ID");
    expect(shown.success).not.toHaveBeenCalled();
  });

  // No clipboard is installed for this test; a missing id must end quietly, without even the
  // failure toast.
  it("does nothing without a user id", async () => {
    const shown = toaster();
    await copyUserId(null, shown, texts);
    expect(shown.success).not.toHaveBeenCalled();
    expect(shown.danger).not.toHaveBeenCalled();
  });
});
