/*
 * Exercises both history forms and the path parser. The hash tests share the page's window, so the
 * history under test sits in one variable that is cleaned up after each test. Browser traversal
 * finishes later, so those tests wait for a notification, while the memory form is checked right
 * after each call.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createHashHistory, createMemoryHistory, parsePath, type AppHistory } from "./history";

let history: AppHistory | null = null;
// Replacing the address also clears the hash and the entry state; otherwise the next hash history
// would start at the last test's route.
afterEach(() => {
  history?.dispose();
  history = null;
  window.history.replaceState(null, "", "/");
});

/**
 * Call this before the navigation it waits for, or the notification may already have passed.
 */
const popped = (target: AppHistory) =>
  new Promise<void>((resolve) => {
    const stop = target.listen(() => {
      stop();
      resolve();
    });
  });

describe("the hash-kept history", () => {
  it("starts an empty hash at the initial route and keeps the page's own address", () => {
    window.history.replaceState(null, "", "/index.html?velto_token=secret");
    history = createHashHistory({ initialPath: "/file-preview" });
    expect(history.location.pathname).toBe("/file-preview");
    expect(window.location.pathname + window.location.search).toBe("/index.html?velto_token=secret");
    expect(window.location.hash).toBe("#/file-preview");
  });

  it("restores route state on back and forward", async () => {
    history = createHashHistory();
    history.push("/local/a?projectId=p", { focusComposerNonce: 1 });
    history.push("/local/b");
    const back = popped(history);
    history.back();
    await back;
    // The state comes back from the browser's own entry, since the hash holds just the path and
    // search.
    expect(history.location).toMatchObject({ pathname: "/local/a", search: "?projectId=p", state: { focusComposerNonce: 1 } });
    expect(history.navigationType).toBe("POP");
    const forward = popped(history);
    history.forward();
    await forward;
    expect(history.location.pathname).toBe("/local/b");
  });

  it("takes a hash set from outside as a location of its own", async () => {
    history = createHashHistory();
    const changed = popped(history);
    window.location.hash = "#/remote/t1";
    await changed;
    expect(history.location).toMatchObject({ pathname: "/remote/t1", state: null });
  });
});

describe("the memory history", () => {
  it("replaces in place and drops the forward entries on push", () => {
    // Starting at "/a", the replace gives "/", "/c", "/b" and the push cuts "/b", so forward finds
    // nothing and stays at "/d". From index 1, go(-5) is clamped to 0.
    history = createMemoryHistory({ initialEntries: ["/", "/a", "/b"], initialIndex: 1 });
    history.replace("/c");
    expect(history.location.pathname).toBe("/c");
    history.push("/d");
    history.forward();
    expect(history.location.pathname).toBe("/d");
    history.go(-1);
    expect(history.location.pathname).toBe("/c");
    history.go(-5);
    expect(history.location.pathname).toBe("/");
  });
});

describe("parsePath", () => {
  it.each([
    ["/local/a?x=1#h", { pathname: "/local/a", search: "?x=1", hash: "#h" }],
    ["local/a", { pathname: "/local/a", search: "", hash: "" }],
    ["", { pathname: "/", search: "", hash: "" }],
    ["/a?#", { pathname: "/a", search: "", hash: "" }],
  ])("%j", (path, parts) => {
    expect(parsePath(path)).toEqual(parts);
  });
});
