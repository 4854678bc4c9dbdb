/*
 * Follows a browser-use section from raw value to enforced rule: it becomes a policy record, the
 * record's domain lists are matched against addresses, and a match on a blocked domain becomes a
 * navigation error. The first three suites call plain functions with literal inputs. The last
 * suite runs a policy source and the settings request handlers over one RPC client with a
 * temporary home folder, so a write through a handler must show in the source without a refresh.
 * Its setup order matters: the client is initialized before anything reads, and the source exists
 * before the handlers that update it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RpcTestClient } from "../../platform/app-server/rpcTestClient";
import { BrowserUseApprovalPolicySource, matchingDomainEntry, readBrowserUseApprovalPolicy } from "./browserUseApprovalPolicy";
import { readBrowserUseSection, registerBrowserUseSettingsRequests } from "./browserUseSettingsRequests";
import { getRestrictionError } from "./browserUseNavigationRestriction";

describe("readBrowserUseApprovalPolicy", () => {
  it("gives the default mode in all four fields and six empty lists for an empty section", () => {
    // A missing section, null and a plain string must read like an empty table rather than throw,
    // because the section comes from a file the user can edit.
    for (const section of [{}, undefined, null, "not a table"])
      expect(readBrowserUseApprovalPolicy(section)).toEqual({
        approvalMode: "always_ask",
        historyApprovalMode: "always_ask",
        downloadApprovalMode: "always_ask",
        uploadApprovalMode: "always_ask",
        allowedOrigins: [],
        deniedOrigins: [],
        allowedDownloadOrigins: [],
        deniedDownloadOrigins: [],
        allowedUploadOrigins: [],
        deniedUploadOrigins: [],
      });
  });

  it("fills deniedUploadOrigins alone from a section with only uploads.denied", () => {
    // The number 7 is dropped and the string beside it kept, so one bad element does not cost the
    // user the whole list.
    const policy = readBrowserUseApprovalPolicy({ uploads: { denied: ["drop.test", 7] } });
    expect(policy.deniedUploadOrigins).toEqual(["drop.test"]);
    // The rest object holds the other nine fields. The four modes are strings, so the filter looks
    // at arrays alone and expects the five remaining lists to be empty.
    const { deniedUploadOrigins: _, ...others } = policy;
    expect(Object.values(others).filter((value) => Array.isArray(value) && value.length > 0)).toEqual([]);
  });

  it("reads each mode and list from its own key", () => {
    // "sometimes" is no known mode and falls back to "always_ask", as does the absent upload mode.
    // A bare string where a list belongs, as in downloads.denied, gives an empty list instead of a
    // list with one entry.
    expect(
      readBrowserUseApprovalPolicy({
        approval_mode: "never_ask",
        history_approval_mode: "sometimes",
        download_approval_mode: "never_ask",
        origins: { allowed: ["a.com"], denied: ["b.com"] },
        downloads: { allowed: ["c.com"], denied: "d.com" },
      }),
    ).toMatchObject({
      approvalMode: "never_ask",
      historyApprovalMode: "always_ask",
      downloadApprovalMode: "never_ask",
      uploadApprovalMode: "always_ask",
      allowedOrigins: ["a.com"],
      deniedOrigins: ["b.com"],
      allowedDownloadOrigins: ["c.com"],
      deniedDownloadOrigins: [],
    });
  });
});

describe("matchingDomainEntry", () => {
  it.each([
    ["https://blocked.test/page", ["blocked.test"], "blocked.test"],
    ["http://BLOCKED.test.:8080/", ["blocked.test"], "blocked.test"],
    ["https://www.blocked.test/", ["blocked.test"], null],
    ["https://notblocked.test/", ["blocked.test"], null],
    ["https://a.b.example.com/", ["*.example.com"], "*.example.com"],
    ["https://example.com/", ["*.example.com"], null],
    ["https://badexample.com/", ["*.example.com"], null],
    ["http://app.localhost:3000/", ["app.localhost:3000"], "app.localhost:3000"],
    ["http://app.localhost:3001/", ["app.localhost:3000"], null],
    ["https://secure.test/", ["secure.test:443"], "secure.test:443"],
    ["http://127.0.0.1:5173/", ["127.0.0.1"], "127.0.0.1"],
    ["http://[::1]:5173/", ["[::1]"], "[::1]"],
    ["https://xn--bcher-kva.test/", ["bücher.test"], "bücher.test"],
    ["https://a.com/", ["", "not a host/", "a.com"], "a.com"],
  ])("%s against %j gives %j", (url, domains, expected) => {
    // The result is the entry as stored, so the IDN row returns "bücher.test" and not the ASCII
    // form used for the comparison.
    expect(matchingDomainEntry(domains, new URL(url))).toBe(expected);
  });
});

describe("the navigation restriction with blocked domains", () => {
  const driven = { isBrowserUseNavigationRestrictionActive: true };

  // The first row is a local address that would load with the gate closed, the second a remote one
  // with the gate open, so in both rows only the blocked list can refuse. Port 3000 does not
  // matter because the entry names none.
  it.each([
    [false, "http://blocked.localhost:3000/"],
    [true, "https://blocked.test/"],
  ])("refuses a blocked domain with non-local sites allowed %s (%s)", (allowNonLocal, url) => {
    const error = getRestrictionError(driven, url, { allowNonLocal, deniedOrigins: ["blocked.localhost", "blocked.test"] });
    expect(error?.message).toMatch(
      /^Browser use cannot open blocked\.(localhost|test): "blocked\.(localhost|test)" is a blocked domain in the browser settings$/,
    );
  });

  it("leaves other domains, the blank page and pages the agent does not drive alone", () => {
    // With non-local sites allowed, a null result for open.test shows that the blocked list let it
    // pass, and the local-only rule plays no part.
    const options = { allowNonLocal: true, deniedOrigins: ["blocked.test"] };
    expect(getRestrictionError(driven, "https://open.test/", options)).toBeNull();
    expect(getRestrictionError(driven, "about:blank", options)).toBeNull();
    expect(getRestrictionError({ isBrowserUseNavigationRestrictionActive: false }, "https://blocked.test/", options)).toBeNull();
  });
});

describe("BrowserUseApprovalPolicySource against the stand-in back end", () => {
  let veltoHome: string;
  let client: RpcTestClient;
  let handlers: Map<string, (params: Record<string, unknown>) => unknown>;
  let source: BrowserUseApprovalPolicySource;
  // Shared by the sources built in this suite and emptied before each test, so a test can compare
  // the whole array.
  let readErrors: unknown[];

  beforeEach(async () => {
    veltoHome = fs.mkdtempSync(path.join(os.tmpdir(), "velto-browser-policy-"));
    client = RpcTestClient.spawnStdio({ VELTO_HOME: veltoHome }).client;
    await client.initialize();
    // Reads and writes go through the same client, so the source and the settings handlers see one
    // configuration.
    const connection = {
      getUserSavedConfiguration: () => client.request("config/read", {}),
      batchWriteConfig: (params: Record<string, unknown>) => client.request("config/batchWrite", params),
    };
    readErrors = [];
    source = new BrowserUseApprovalPolicySource(
      async () => (await readBrowserUseSection(connection)).section,
      (error) => readErrors.push(error),
    );
    handlers = new Map();
    registerBrowserUseSettingsRequests(
      {
        // Keeps each handler by method name, which lets a test call it directly, and returns the
        // function that unregisters it.
        register: (method, handler) => {
          handlers.set(method, handler);
          return () => handlers.delete(method);
        },
      },
      {
        getConnection: () => connection,
        isBrowserUseAvailable: () => true,
        clearBrowsingData: async () => undefined,
        // This link carries a settings write into the source. Without it the first test below
        // would see the old policy until a refresh.
        onSectionWritten: (_hostId, section) => source.update(section),
      },
    );
  });

  afterEach(async () => {
    // The client closes first, so its home folder is not deleted while it is still in use.
    await client.close();
    fs.rmSync(veltoHome, { recursive: true, force: true });
  });

  const call = async (method: string, params: Record<string, unknown>) => {
    const handler = handlers.get(method);
    if (!handler) throw new Error(`no handler for ${method}`);
    return handler(params);
  };

  it("takes the settings page's writes at once, and reads config.toml again on refresh", async () => {
    // The domain is normalized on the way in: "Blocked.Test" is stored as "blocked.test", the form
    // that address matching compares.
    await call("browser-use-origin-add", { kind: "blocked", domain: "Blocked.Test" });
    expect(source.current.deniedOrigins).toEqual(["blocked.test"]);
    // The source receives the whole section after each write, so the domain blocked earlier is
    // still there beside the new upload entry.
    await call("browser-use-transfer-origin-add", { kind: "blocked", domain: "drop.test", transferKind: "upload" });
    expect(source.current).toMatchObject({ deniedOrigins: ["blocked.test"], deniedUploadOrigins: ["drop.test"] });

    // An edit of the file outside the app shows at the next refresh.
    fs.writeFileSync(path.join(veltoHome, "config.toml"), '[browser_use]\napproval_mode = "never_ask"\n[browser_use.origins]\ndenied = ["other.test"]\n');
    // A refresh replaces the policy and does not merge it: the new file has no uploads table, so
    // the upload entry from before is gone.
    await source.refresh();
    expect(source.current).toMatchObject({ approvalMode: "never_ask", deniedOrigins: ["other.test"], deniedUploadOrigins: [] });
  });

  it("keeps a write that lands while a refresh is reading, and the known policy when a read fails", async () => {
    // The promise executor runs synchronously inside refresh(), so release already points at the
    // real resolver when refresh() returns.
    let release: () => void = () => undefined;
    const slow = new BrowserUseApprovalPolicySource(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ origins: { denied: ["stale.test"] } });
        }),
    );
    const refreshing = slow.refresh();
    // The refresh started at generation 0 and this update moves it to 1. When the read then
    // delivers "stale.test", the numbers differ and the result is dropped.
    slow.update({ origins: { denied: ["fresh.test"] } });
    release();
    await refreshing;
    expect(slow.current.deniedOrigins).toEqual(["fresh.test"]);

    const failing = new BrowserUseApprovalPolicySource(
      () => Promise.reject(new Error("back end gone")),
      (error) => readErrors.push(error),
    );
    failing.update({ origins: { denied: ["kept.test"] } });
    // refresh() resolves even though the read rejects: the error goes to the callback, and the
    // policy set by update() stays.
    await failing.refresh();
    expect(readErrors).toEqual([new Error("back end gone")]);
    expect(failing.current.deniedOrigins).toEqual(["kept.test"]);
  });
});
