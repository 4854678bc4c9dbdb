import { beforeEach, describe, expect, it } from "vitest";
import { ghStandInRepoPerTest } from "../testing/ghStandInRepo";
import { localClient } from "../testing/tempRepo";
import { gitWorkerAsker } from "../testing/workerRequests";
import { classifyGitHubAssetUrl, fetchGitHubAsset, MAX_ASSET_BYTES, type AssetFetch } from "./gitHubAsset";

// GitHub cannot be reached from this machine: the network is the one part played by a recorded
// fetch; the token comes from the gh stand-in, run as a real child process.

const standIn = ghStandInRepoPerTest();
beforeEach(() => {
  standIn.repo();
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
type Answer = { status?: number; headers?: Record<string, string>; body?: Uint8Array | string };

/** A fetch that answers each address from the table (404 for others) and records what it was sent. */
function recordingFetch(answers: Record<string, Answer>) {
  const calls: { url: string; headers: Record<string, string>; redirect: string }[] = [];
  const fetchImpl: AssetFetch = async (url, init) => {
    calls.push({ url, headers: init.headers, redirect: init.redirect });
    const answer = answers[url] ?? { status: 404 };
    return new Response((answer.body ?? null) as BodyInit | null, { status: answer.status ?? 200, headers: answer.headers ?? {} });
  };
  return { calls, fetchImpl };
}

const ATTACHMENT = "https://github.com/user-attachments/assets/1f2e";

describe("which addresses are GitHub assets", () => {
  it.each([
    [ATTACHMENT, "direct"],
    ["https://private-user-images.githubusercontent.com/1/a.png?jwt=x", "direct"],
    ["https://github.com/velto/orchard/releases/download/v1.0/shot.png", "release"],
    ["http://github.com/user-attachments/assets/1f2e", null],
    ["https://github.com/velto/orchard/pull/3", null],
    ["https://github.com.attacker.example/user-attachments/assets/1", null],
    ["https://githubusercontent.com.attacker.example/a.png", null],
    ["https://user:secret@github.com/user-attachments/assets/1", null],
    ["not a url", null],
  ])("%s is %s", (url, kind) => {
    expect(classifyGitHubAssetUrl(url)?.kind ?? null).toBe(kind);
  });
});

describe("fetching a GitHub asset with the user's token", () => {
  it("sends the token of gh to the code host with redirects left to it, and answers the bytes and type", async () => {
    const { calls, fetchImpl } = recordingFetch({ [ATTACHMENT]: { headers: { "content-type": "image/png; charset=binary" }, body: PNG } });
    const asset = await fetchGitHubAsset(ATTACHMENT, localClient(), fetchImpl);
    expect(asset).toEqual({ contentsBase64: Buffer.from(PNG).toString("base64"), mimeType: "image/png" });
    expect(calls).toEqual([{ url: ATTACHMENT, headers: expect.objectContaining({ Authorization: "Bearer gh-stand-in-token" }), redirect: "manual" }]);
    expect(standIn.ghCalls()).toEqual([["auth", "token", "--hostname", "github.com"]]);
  });

  it.each<[string, Answer]>([
    ["a page instead of an image", { headers: { "content-type": "text/html" }, body: "<html></html>" }],
    ["an empty body", { headers: { "content-type": "image/png" }, body: new Uint8Array() }],
    ["a failed answer", { status: 403, headers: { "content-type": "image/png" }, body: PNG }],
    ["a body over the cap", { headers: { "content-type": "image/png", "content-length": String(MAX_ASSET_BYTES + 1) }, body: PNG }],
  ])("answers null for %s", async (_case, answer) => {
    const { fetchImpl } = recordingFetch({ [ATTACHMENT]: answer });
    expect(await fetchGitHubAsset(ATTACHMENT, localClient(), fetchImpl)).toBeNull();
  });

  it("gives an octet-stream image no type", async () => {
    const { fetchImpl } = recordingFetch({ [ATTACHMENT]: { headers: { "content-type": "application/octet-stream" }, body: PNG } });
    expect((await fetchGitHubAsset(ATTACHMENT, localClient(), fetchImpl))?.mimeType).toBeNull();
  });

  it("follows a redirect to GitHub's user content without the token, and refuses one that leaves GitHub or https", async () => {
    const stored = "https://private-user-images.githubusercontent.com/9/shot.png?jwt=signed";
    const { calls, fetchImpl } = recordingFetch({
      [ATTACHMENT]: { status: 302, headers: { location: stored } },
      [stored]: { headers: { "content-type": "image/png" }, body: PNG },
    });
    expect(await fetchGitHubAsset(ATTACHMENT, localClient(), fetchImpl)).toMatchObject({ mimeType: "image/png" });
    expect(calls.map((call) => [call.url, call.headers.Authorization ?? null])).toEqual([
      [ATTACHMENT, "Bearer gh-stand-in-token"],
      [stored, null],
    ]);

    for (const location of ["https://attacker.example/steal", "http://private-user-images.githubusercontent.com/9/shot.png"]) {
      const away = recordingFetch({ [ATTACHMENT]: { status: 301, headers: { location } } });
      expect(await fetchGitHubAsset(ATTACHMENT, localClient(), away.fetchImpl)).toBeNull();
      expect(away.calls.map((call) => call.url)).toEqual([ATTACHMENT]);
    }
  });

  it("fetches nothing when the address is not GitHub's or gh is not signed in", async () => {
    const { calls, fetchImpl } = recordingFetch({});
    expect(await fetchGitHubAsset("http://github.com/user-attachments/assets/1", localClient(), fetchImpl)).toBeNull();
    expect(standIn.ghCalls()).toEqual([]);
    standIn.writeState({ authenticated: false });
    expect(await fetchGitHubAsset(ATTACHMENT, localClient(), fetchImpl)).toBeNull();
    expect(calls).toEqual([]);
  });

  it("resolves a release asset through gh and asks its API address for the bytes", async () => {
    const api = "https://api.github.com/repos/velto/orchard/releases/assets/77";
    standIn.writeState({ releases: [{ repo: "velto/orchard", tag: "v1.0", assets: [{ name: "shot.png", url: api }] }] });
    const { calls, fetchImpl } = recordingFetch({ [api]: { headers: { "content-type": "image/png" }, body: PNG } });
    const asset = await fetchGitHubAsset("https://github.com/velto/orchard/releases/download/v1.0/shot.png", localClient(), fetchImpl);
    expect(asset?.mimeType).toBe("image/png");
    expect(standIn.ghCalls()[0]).toEqual(["api", "--hostname", "github.com", "--", "repos/velto/orchard/releases/tags/v1.0"]);
    expect(calls).toEqual([{ url: api, headers: { Accept: "application/octet-stream", Authorization: "Bearer gh-stand-in-token" }, redirect: "manual" }]);
    // An asset the release does not have is not fetched at all.
    const missing = recordingFetch({});
    expect(await fetchGitHubAsset("https://github.com/velto/orchard/releases/download/v1.0/other.png", localClient(), missing.fetchImpl)).toBeNull();
    expect(missing.calls).toEqual([]);
  });

  it("answers the git worker's fetch-github-asset request, null for an address it will not fetch", async () => {
    const ask = gitWorkerAsker();
    expect(await ask("fetch-github-asset", { url: "https://github.com/velto/orchard/pull/3" })).toBeNull();
    expect(standIn.ghCalls()).toEqual([]);
  });
});
