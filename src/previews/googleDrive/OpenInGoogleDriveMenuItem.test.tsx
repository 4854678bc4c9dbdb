import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Button, Dropdown } from "../../ui";
import { createTestAppScope, KitTestRoot } from "../../ui/testing/KitTestRoot";
import { OpenInGoogleDriveMenuItem } from "./OpenInGoogleDriveMenuItem";

// The open-in item of a file: the label of its Google editor, and nothing for a file that
// Google Drive cannot open in one.
function renderMenuWith(path: string) {
  const { node, client } = createTestAppScope();
  render(
    <KitTestRoot client={client} node={node}>
      <Dropdown open triggerButton={<Button>Open in</Button>}>
        <Dropdown.Item onSelect={() => undefined}>Files</Dropdown.Item>
        <OpenInGoogleDriveMenuItem cwd={null} hostId="local" path={path} />
      </Dropdown>
    </KitTestRoot>,
  );
}

describe("the Google Drive open-in item", () => {
  it.each([
    ["/w/report.docx", ["Files", "Google Docs"]],
    ["/w/deck.pptx", ["Files", "Google Slides"]],
    ["/w/paper.pdf", ["Files"]],
  ])("lists %s as %j", async (path, items) => {
    renderMenuWith(path);
    await screen.findByRole("menuitem", { name: "Files" });
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(items);
  });
});
