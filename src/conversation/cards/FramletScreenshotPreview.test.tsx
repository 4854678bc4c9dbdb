/*
 * Checks how tall a captured window's screenshot is drawn and how a sent message lists its
 * captures. The height rule is tested first as a plain function, then through the component, where
 * a load event supplies the picture's natural size. The last group renders a whole user message
 * inside the kit's test root and looks at the alt text and source of each capture's image.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { createSettledQueryClient, KitTestRoot } from "../../ui/testing/KitTestRoot";
import type { UserMessageItem } from "../../view/agent/items/userMessage";
import { UserMessageItemView } from "../turns/UserMessageItemView";
import { FramletScreenshotPreview, framletRenderedHeight } from "./FramletScreenshotPreview";

// The preview of a captured window, and a sent message showing the windows captured into it.

afterEach(() => cleanup());

/**
 * Serves as a source to pass in and compare; no test relies on the picture being decoded, since
 * the load event is fired by hand.
 */
const shot = "data:image/png;base64,iVBORw0KGgo";

describe("the drawn height of a captured window's screenshot", () => {
  // A missing or zero size gives the fixed 112. For 464 by 200 the result is 232 * 200 / 464 =
  // 100. For 232 by 900 the scaled height is 900, which the box cuts to 140.
  it.each([
    { size: null, height: 112 },
    { size: { width: 0, height: 0 }, height: 112 },
    { size: { width: 464, height: 200 }, height: 100 },
    { size: { width: 232, height: 900 }, height: 140 },
  ])("$size gives $height", ({ size, height }) => {
    expect(framletRenderedHeight(size)).toBe(height);
  });
});

describe("the preview of a captured window", () => {
  it("draws the screenshot at its size once it has loaded, with the icon only when there is one", () => {
    const { container, rerender } = render(
      <FramletScreenshotPreview screenshotSrc={shot} screenshotAlt="Notes window" appIconSrc="data:image/png;base64,ICON" />,
    );
    const screenshot = screen.getByRole("img", { name: "Notes window" });
    const frame = container.querySelector(".framlet-preview-frame") as HTMLElement;
    expect(frame.style.height).toBe("112px");
    // The test DOM does not load pictures, so the natural size is defined on the element itself.
    // This has to come before the load event, because the handler reads both properties while it
    // runs.
    Object.defineProperty(screenshot, "naturalWidth", { value: 464 });
    Object.defineProperty(screenshot, "naturalHeight", { value: 200 });
    fireEvent.load(screenshot);
    expect(frame.style.height).toBe("100px");
    expect(container.querySelector(".framlet-preview-icon")?.getAttribute("src")).toBe("data:image/png;base64,ICON");
    // An empty icon source counts as no icon, just like a missing one. Rerendering keeps the same
    // mounted component, so only the props differ.
    rerender(<FramletScreenshotPreview screenshotSrc={shot} screenshotAlt="Notes window" appIconSrc="" />);
    expect(container.querySelector(".framlet-preview-icon")).toBeNull();
    expect(screen.getByRole("img", { name: "Notes window" }).getAttribute("draggable")).toBe("false");
  });
});

/**
 * Passing undefined builds a message without captures; the other fields stay neutral so that only
 * the captures vary.
 */
function sentMessage(framletContexts: UserMessageItem["framletContexts"]): UserMessageItem {
  return {
    type: "user-message",
    message: "What does this window show?",
    sentAtMs: null,
    commentCount: 0,
    pullRequestCheckCount: 0,
    referencesPriorConversation: false,
    images: [],
    attachments: [],
    framletContexts,
  };
}

/**
 * The fields common to the captures; each case adds the application name and where its image comes
 * from.
 */
const capture = { bundleIdentifier: "com.notes", windowTitle: "Tides", axTree: "High water 06:12", imageName: "Notes.png" };

describe("a sent message with captured windows", () => {
  it("shows each capture's screenshot above the message, from its data or its local file, and skips one without an image", () => {
    render(
      <KitTestRoot client={createSettledQueryClient()}>
        <UserMessageItemView
          item={sentMessage([
            { ...capture, appName: "Notes", imagePath: null, imageDataUrl: shot },
            { ...capture, appName: "Mail", imagePath: "/home/me/captures/mail.png" },
            { ...capture, appName: "Maps", imagePath: null },
          ])}
          cwd={null}
          hostId="local"
        />
      </KitTestRoot>,
    );
    const list = screen.getByRole("list", { name: "Captured windows" });
    const shots = within(list).getAllByRole("img");
    // Three captures go in and two images come out, because Maps has neither data nor a path. The
    // alt text is built from the application name, not from the window title "Tides".
    expect(shots.map((image) => [image.getAttribute("alt"), image.getAttribute("src")])).toEqual([
      ["Notes window", shot],
      // The test page is served over http, so the file comes through the app scheme's page address.
      ["Mail window", "/__scheme/app/fs/@fs/home/me/captures/mail.png"],
    ]);
    expect(screen.getByTestId("user-message-bubble").textContent).toContain("What does this window show?");
  });

  it("shows no list for a message without captures", () => {
    render(
      <KitTestRoot client={createSettledQueryClient()}>
        <UserMessageItemView item={sentMessage(undefined)} cwd={null} hostId="local" />
      </KitTestRoot>,
    );
    // `queryByRole` returns null when nothing matches, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole("list", { name: "Captured windows" })).toBeNull();
  });
});
