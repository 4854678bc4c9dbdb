/*
 * Renders the download button against a fake desktop host that answers its requests and records
 * them. One case checks that a local file gets no button. The other holds the save open, so that
 * the busy state can be seen before and after it settles.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterAll, describe, expect, it } from "vitest";
import { createTestAppScope, KitTestRoot } from "../ui/testing/KitTestRoot";
import { installFakeDesktopHost } from "../view/core/testing/fakeDesktopHost";
import { RemoteArtifactDownloadButton } from "./RemoteArtifactDownloadButton";

const host = installFakeDesktopHost();
afterAll(() => host.uninstall());

function renderButton(hostId: string) {
  const { node, client } = createTestAppScope();
  return render(
    <KitTestRoot client={client} node={node}>
      <RemoteArtifactDownloadButton hostId={hostId} path="/srv/w/sales.csv" />
    </KitTestRoot>,
  );
}

describe("the remote artifact download button", () => {
  it("is not shown for a file of this machine", () => {
    renderButton("local");
    expect(screen.queryByRole("button", { name: "Download" })).toBeNull();
  });

  it("saves a remote host's file and is busy until the save settled", async () => {
    // This no-op is replaced by the promise's own resolver once the save-file request is handled.
    // Calling finishSave before that request arrives would do nothing and leave the button busy,
    // hence the wait for one recorded request first.
    let finishSave: (value: { path: string | null }) => void = () => {};
    host.onRequest("read-file-metadata", () => ({ sizeBytes: 12 }));
    host.onRequest("read-file-binary", () => ({ contentsBase64: "YSxiCg==" }));
    host.onRequest("save-file", () => new Promise((resolve) => (finishSave = resolve)));
    renderButton("devbox");
    const button = screen.getByRole("button", { name: "Download" });
    await userEvent.setup().click(button);
    await waitFor(() => expect(host.requests("save-file").length).toBe(1));
    expect(button.getAttribute("aria-busy")).toBe("true");
    finishSave({ path: "/home/me/sales.csv" });
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("false"));
    // The suggested name is the last part of /srv/w/sales.csv, and the contents are the string
    // that read-file-binary answered, passed on unchanged.
    expect(host.requests("save-file")[0]?.params).toMatchObject({ kind: "contents", suggestedFilename: "sales.csv", contentsBase64: "YSxiCg==" });
  });
});
