/*
 * Checks which image a capture chip shows: the data URL recorded for its app and image name, or
 * the generic application image when nothing was recorded for that pair.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { appImageUrl, setAttachmentAppIcon } from "../../ui";
import { KitTestRoot, createTestAppScope } from "../../ui/testing/KitTestRoot";
import { accessorFor } from "../../view/core";
import { extendChain } from "../../view/core/scopeFramework";
import { FramletAppIcon } from "./FramletAppIcon";

afterEach(cleanup);

describe("the app icon of a capture chip", () => {
  it("shows the icon the capture recorded, and the generic application image for another image of the app", () => {
    const { node, client } = createTestAppScope();
    // The icon is stored before the render, under the bundle identifier and the image name
    // together, so shot-2.png of the same bundle still finds none and falls back to the generic
    // image.
    setAttachmentAppIcon(accessorFor(extendChain(new Map(), node), node), "com.notes", "shot-1.png", "data:image/png;base64,SM");
    const { container } = render(
      <KitTestRoot client={client} node={node}>
        <FramletAppIcon bundleIdentifier="com.notes" imageName="shot-1.png" />
        <FramletAppIcon bundleIdentifier="com.notes" imageName="shot-2.png" />
      </KitTestRoot>,
    );
    const [captured, other] = [...container.querySelectorAll("img")];
    expect(captured?.getAttribute("src")).toBe("data:image/png;base64,SM");
    expect(captured?.getAttribute("data-app-icon")).toBe("captured");
    expect(other?.getAttribute("src")).toBe(appImageUrl);
    expect(other?.getAttribute("data-app-icon")).toBe("generic");
  });
});
