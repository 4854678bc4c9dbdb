/*
 * Works from the pure parts up to the rendered button: first the sentence cut out of a prompt,
 * then the icon lookup and its image, and last a click on a card. The icon tests compare URLs with
 * each other instead of with fixed strings, so they hold whatever URL the bundler gives a drawing.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ConversationStarterCard, summarizeStarterPrompt } from "./ConversationStarterCard";
import { StarterIcon, starterIconUrl } from "./starterIcons";

describe("summarizeStarterPrompt", () => {
  it.each([
    ["two sentences show the first", "Fix the flaky test. Then open a pull request.", "Fix the flaky test."],
    ["a blank first line uses the second", "   \r\nWhat changed? Tell me.", "What changed?"],
    ["a version number does not end the sentence", "Upgrade to 1.2 everywhere", "Upgrade to 1.2 everywhere"],
    ["a blank prompt", "  \n ", ""],
    ["an exclamation at the line end", "Ship it!\nmore", "Ship it!"],
  ])("%s", (_name, prompt, expected) => {
    // A sentence ends at `.`, `!` or `?` only when white space or the end of the line follows. The
    // dot in "1.2" is therefore passed over, and that line comes back whole.
    expect(summarizeStarterPrompt(prompt)).toBe(expected);
  });
});

describe("starter icons", () => {
  it("uses the drawing of the appearance and falls back to the document drawing", () => {
    const documentDark = starterIconUrl("document", "dark");
    const documentLight = starterIconUrl("document", "light");
    // If the dark drawing were missing, the fallback comparison for "unknown" would hold with
    // undefined on both sides.
    expect(documentDark).toBeTruthy();
    expect(documentLight).not.toBe(documentDark);
    expect(starterIconUrl("bug", "dark")).not.toBe(documentDark);
    expect(starterIconUrl("unknown", "dark")).toBe(documentDark);
    expect(starterIconUrl("unknown", "light")).toBe(documentLight);
  });

  it("is a decorative image", () => {
    const { container } = render(<StarterIcon name="unknown" appearance="light" />);
    const image = container.querySelector("img");
    expect(image?.getAttribute("alt")).toBe("");
    expect(image?.getAttribute("aria-hidden")).toBe("true");
    expect(image?.className).toBe("icon-md");
    expect(image?.getAttribute("src")).toBe(starterIconUrl("document", "light"));
  });
});

describe("ConversationStarterCard", () => {
  it("hands the whole prompt and its modes to the caller", () => {
    const onSelect = vi.fn();
    render(
      <ConversationStarterCard
        prompt={"Review my code. Be thorough."}
        icon={<StarterIcon name="bug" />}
        mode="local"
        initialCollaborationMode="plan"
        onSelect={onSelect}
      />,
    );
    // The icon's empty alt and `aria-hidden` keep it out of the accessible name, so the button is
    // found by the summary alone.
    fireEvent.click(screen.getByRole("button", { name: "Review my code." }));
    expect(onSelect).toHaveBeenCalledWith("Review my code. Be thorough.", "local", "plan");
  });
});
