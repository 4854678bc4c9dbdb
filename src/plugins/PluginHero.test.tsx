/*
 * Renders the hero card and the carousel on their own, with mock callbacks in place of the page's
 * actions. The card tests cover the ways to activate it by keyboard and mouse and the inactive
 * state; the carousel tests walk through the slides by their dots. Slides are built with
 * pluginHeroSlides, so the expected positions depend on the create-plugin slide coming last.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { PluginHeroCard, PluginHeroCarousel, pluginHeroSlideKey, pluginHeroSlides } from "./PluginHero";
import type { PluginListEntry } from "./pluginListModel";

/**
 * Builds a list entry that is not installed and has no logo. The name matters beyond the id: the
 * card looks its sample request up by it, so "slack" gets a sentence and "notes" gets none.
 */
function entry(name: string, displayName: string, availability = "AVAILABLE"): PluginListEntry {
  return {
    plugin: {
      id: `${name}@team`,
      name,
      installed: false,
      enabled: false,
      source: { type: "local", path: "/p" },
      remotePluginId: null,
      shareContext: null,
      availability,
      keywords: [],
    },
    displayName,
    description: null,
    keywords: [],
    composerIconPath: null,
    logoPath: null,
    marketplaceName: "team",
    marketplaceDisplayName: null,
    marketplacePath: "/m.json",
    remoteMarketplaceName: null,
  };
}

describe("hero cards", () => {
  it("activates an enabled card once on Space without scrolling, and on Enter and click", async () => {
    const onActivate = vi.fn();
    render(<PluginHeroCard plugin={entry("slack", "Slack")} isPending={false} isDisabledByAdmin={false} onActivate={onActivate} />);
    const card = screen.getByRole("button", { name: /Slack/ });
    expect(card.textContent).toContain("Catch me up on the team channel");
    card.focus();
    // A hand-made event, because the test must read defaultPrevented afterwards. The default
    // action of Space is to scroll the page, and cancelable has to be true for preventDefault to
    // register.
    const space = new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true });
    card.dispatchEvent(space);
    expect(space.defaultPrevented).toBe(true);
    expect(onActivate).toHaveBeenCalledTimes(1);
    await userEvent.keyboard("{Enter}");
    await userEvent.click(card);
    // One call each for Space, Enter and the click. The card is a div, so the browser adds no
    // click of its own for a key press, and a fourth call would mean a double activation.
    expect(onActivate).toHaveBeenCalledTimes(3);
  });

  it("does nothing on a card disabled by an administrator, which Tab skips", async () => {
    const onActivate = vi.fn();
    render(
      <>
        <PluginHeroCard plugin={entry("linear", "Linear", "DISABLED_BY_ADMIN")} isPending={false} isDisabledByAdmin onActivate={onActivate} />
        <button type="button">After</button>
      </>,
    );
    const card = screen.getByRole("button", { name: /Linear/ });
    expect(card.getAttribute("aria-disabled")).toBe("true");
    await userEvent.tab();
    // The card has a tabIndex of -1 when inactive, so the first Tab lands on the button after it.
    expect(document.activeElement?.textContent).toBe("After");
    await userEvent.click(card);
    // Sent straight to the card, since focus is on the other button and typed keys would not reach
    // it.
    card.dispatchEvent(new KeyboardEvent("keydown", { key: " ", bubbles: true, cancelable: true }));
    expect(onActivate).not.toHaveBeenCalled();
  });

  it("shows only the title of a plugin without a copy, and its dots pick the slide", async () => {
    render(<PluginHeroCarousel slides={pluginHeroSlides([entry("notes", "Notes"), entry("gmail", "Gmail")])} onActivate={vi.fn()} onCreatePlugin={vi.fn()} />);
    // The first N is the initial drawn in place of a logo, and "Notes" is the title. The exact
    // match also proves that no sample request follows.
    expect(screen.getByRole("button", { name: "Notes" }).textContent).toBe("NNotes");
    await userEvent.click(screen.getByRole("button", { name: "Go to hero slide 2" }));
    expect(screen.getByRole("button", { name: /Gmail/ }).textContent).toContain("Summarize the unread mail");
  });

  it("ends on the create-plugin slide, whose button starts a chat with its request", async () => {
    const onActivate = vi.fn();
    const onCreatePlugin = vi.fn();
    const slides = pluginHeroSlides([entry("gmail", "Gmail")]);
    // The keys show the order: the featured plugin by its id, then the fixed key of the
    // invitation. Dot 2 is therefore the create-plugin slide here.
    expect(slides.map(pluginHeroSlideKey)).toEqual(["gmail@team", "create-plugin"]);
    render(<PluginHeroCarousel slides={slides} onActivate={onActivate} onCreatePlugin={onCreatePlugin} />);
    await userEvent.click(screen.getByRole("button", { name: "Go to hero slide 2" }));
    expect(screen.getByText("Have a workflow in mind?")).toBeTruthy();
    expect(screen.getByText("New")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Create a plugin" }));
    // The button passes on the whole first message of the chat, which is a different text from the
    // slide's description.
    expect(onCreatePlugin).toHaveBeenCalledWith("Help me create a plugin for my team's tools, documents and ways of working.");
    expect(onActivate).not.toHaveBeenCalled();
  });

  it("shows the create-plugin slide alone, without dots, when no plugin is featured", () => {
    render(<PluginHeroCarousel slides={pluginHeroSlides([])} onActivate={vi.fn()} onCreatePlugin={vi.fn()} />);
    expect(screen.getByRole("button", { name: "Create a plugin" })).toBeTruthy();
    // An empty featured list still gives one slide, and dots are drawn only from two slides up.
    expect(screen.queryByRole("button", { name: /Go to hero slide/ })).toBeNull();
  });
});
