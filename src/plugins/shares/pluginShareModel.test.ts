/*
 * Exercises the share tracker with a save whose answer the test controls, then the pure functions
 * that convert and name people. The tracker cases ask for a share, release or fail the pending
 * save, and then check three things: what the callers got, which ids the save was called with, and
 * what share the tracker now holds. No service is involved; both the save and the target update
 * are plain functions passed in.
 */
import { describe, expect, it } from "vitest";
import {
  discoverabilityOf,
  PluginShareTracker,
  principalFromService,
  principalInitials,
  type SavedShare,
  type SharePrincipal,
  shareTargetsForService,
  workspaceUserDisplayName,
} from "./pluginShareModel";

/** A save whose answer the test releases: it counts the saves and the ids they were asked for. */
function controlledSave() {
  const calls: Array<string | null> = [];
  // Set when save is called, so releasing before that does nothing. Each new save overwrites both
  // functions, and they then settle the newest promise.
  let release: ((saved: SavedShare) => void) | null = null;
  let fail: ((error: Error) => void) | null = null;
  const save = (id: string | null) => {
    calls.push(id);
    return new Promise<SavedShare>((resolve, reject) => {
      release = resolve;
      fail = reject;
    });
  };
  // The wrappers look up release and fail at call time. Returning the variables themselves would
  // hand out the null they hold at this point.
  return { calls, save, release: (saved: SavedShare) => release?.(saved), fail: (error: Error) => fail?.(error) };
}

const owner: SharePrincipal = { id: "user-me", name: "Me", email: "me@localhost", role: "owner", type: "user" };
const grace: SharePrincipal = { id: "user-grace", name: "Grace Hopper", email: "grace@example.com", role: "reader", type: "user" };

describe("PluginShareTracker", () => {
  it("creates the share of an unshared plugin once for two quick asks and answers both with the same link", async () => {
    const saves = controlledSave();
    const tracker = new PluginShareTracker(null, saves.save);
    const first = tracker.getOrCreateShare();
    // Asked before the first save is released, so it must join the pending promise instead of
    // starting another save.
    const second = tracker.getOrCreateShare();
    saves.release({ remotePluginId: "plugin_1", shareUrl: "velto://s/1" });
    await expect(Promise.all([first, second])).resolves.toEqual([
      { remotePluginId: "plugin_1", shareUrl: "velto://s/1" },
      { remotePluginId: "plugin_1", shareUrl: "velto://s/1" },
    ]);
    // This third ask comes after the save has settled and is answered from the stored link. The
    // single null in calls shows that one save, for a plugin without an id, served all three.
    await expect(tracker.getOrCreateShare()).resolves.toEqual({ remotePluginId: "plugin_1", shareUrl: "velto://s/1" });
    expect(saves.calls).toEqual([null]);
  });

  it("sends no save for a shared plugin with a known link, and saves a shared one without a link under its id", async () => {
    const saves = controlledSave();
    const linked = new PluginShareTracker({ remotePluginId: "plugin_2", shareUrl: "velto://s/2", sharePrincipals: [owner] }, saves.save);
    await expect(linked.getOrCreateShare()).resolves.toEqual({ remotePluginId: "plugin_2", shareUrl: "velto://s/2" });
    expect(saves.calls).toEqual([]);
    // An id without a link still needs a save, but under the known id, so the existing share is
    // kept rather than a new one created.
    const unlinked = new PluginShareTracker({ remotePluginId: "plugin_3", shareUrl: null, sharePrincipals: [owner] }, saves.save);
    const asked = unlinked.getOrCreateShare();
    saves.release({ remotePluginId: "plugin_3", shareUrl: "velto://s/3" });
    await asked;
    expect(saves.calls).toEqual(["plugin_3"]);
    // The save's answer carries no principals, so the tracker has to carry over the ones it
    // already knew.
    expect(unlinked.getCurrentShare()).toEqual({ remotePluginId: "plugin_3", shareUrl: "velto://s/3", sharePrincipals: [owner] });
  });

  it("rejects every waiter of a failed save, keeps the share as it was, and tries again on the next ask", async () => {
    const saves = controlledSave();
    const tracker = new PluginShareTracker(null, saves.save);
    const first = tracker.getOrCreateShare();
    const second = tracker.getOrCreateShare();
    saves.fail(new Error("upload failed"));
    await expect(first).rejects.toThrow("upload failed");
    await expect(second).rejects.toThrow("upload failed");
    expect(tracker.getCurrentShare()).toBeNull();
    // The failed promise must have been dropped by now; if the tracker still held it, this ask
    // would reject with the old error. The two nulls in calls confirm a second save.
    const retry = tracker.getOrCreateShare();
    saves.release({ remotePluginId: "plugin_4", shareUrl: "velto://s/4" });
    await expect(retry).resolves.toEqual({ remotePluginId: "plugin_4", shareUrl: "velto://s/4" });
    expect(saves.calls).toEqual([null, null]);
  });

  it("creates the share before saving targets for an unshared plugin and records the new principals", async () => {
    const saves = controlledSave();
    const tracker = new PluginShareTracker(null, saves.save);
    const updates: string[] = [];
    // The tracker calls the save synchronously here and then waits, so the release below finds a
    // pending promise. The update runs only after that, with the new id.
    const saving = tracker.saveShareTargets({ principals: [grace], access: "workspace" }, async (id, targets) => {
      updates.push(id);
      return [owner, ...targets.principals];
    });
    saves.release({ remotePluginId: "plugin_5", shareUrl: "velto://s/5" });
    await expect(saving).resolves.toEqual([owner, grace]);
    expect(updates).toEqual(["plugin_5"]);
    // The principals recorded are those the update returned, owner included, not the targets that
    // were sent, which held only Grace.
    expect(tracker.getCurrentShare()).toEqual({ remotePluginId: "plugin_5", shareUrl: "velto://s/5", sharePrincipals: [owner, grace] });
  });
});

describe("share targets", () => {
  it("maps the dialog's access to the service's discoverability", () => {
    expect(discoverabilityOf("workspace")).toBe("UNLISTED");
    expect(discoverabilityOf("invited")).toBe("PRIVATE");
  });

  it("sends checked people in the service's form", () => {
    // Spaces around a name are trimmed on the way out, and a null e-mail address is accepted.
    expect(shareTargetsForService([owner, { ...grace, name: " Grace Hopper " }, { ...grace, id: "user-x", email: null }])).toEqual([
      { principal_type: "user", principal_id: "user-me", name: "Me", email: "me@localhost", role: "owner" },
      { principal_type: "user", principal_id: "user-grace", name: "Grace Hopper", email: "grace@example.com", role: "reader" },
      { principal_type: "user", principal_id: "user-x", name: "Grace Hopper", email: null, role: "reader" },
    ]);
  });

  // Each patch spoils one field of an otherwise valid person, so the error can come only from that
  // field. The long name has 201 characters, one over the limit.
  it.each([
    ["a blank name", { name: "   " }, /name must not be empty/],
    ["a name with a line break", { name: "Grace\nHopper" }, /control characters/],
    ["an overlong name", { name: "g".repeat(201) }, /at most 200/],
    ["an address without a domain", { email: "grace@" }, /e-mail address/],
    ["two addresses", { email: "a@example.com, b@example.com" }, /e-mail address/],
    ["an address with a display part", { email: "Grace <grace@example.com>" }, /e-mail address/],
    ["two at signs", { email: "grace@@example.com" }, /e-mail address/],
  ])("refuses %s before anything is sent", (_case, patch, message) => {
    expect(() => shareTargetsForService([{ ...grace, ...patch }])).toThrow(message);
  });
});

describe("people", () => {
  // A blank name falls back to the e-mail address, and a missing principal_type is tolerated. An
  // unknown role or a missing id gives null instead of a partly filled person.
  it.each([
    [
      { principal_type: "user", principal_id: "u1", name: "Ada", email: "ada@example.com", role: "editor" },
      { id: "u1", name: "Ada", email: "ada@example.com", role: "editor", type: "user" },
    ],
    [
      { principal_id: "u2", name: "", email: "b@example.com", role: "reader" },
      { id: "u2", name: "b@example.com", email: "b@example.com", role: "reader", type: "user" },
    ],
    [{ principal_id: "u3", role: "admin" }, null],
    [{ name: "No id", role: "reader" }, null],
  ])("reads the service's principal %j", (raw, expected) => {
    expect(principalFromService(raw)).toEqual(expected);
  });

  // The initials are taken from the display name, so a fallback shapes them too: an e-mail address
  // or an id is a single word and yields one letter.
  it.each([
    [{ account_user_id: "u1", name: "Grace Hopper", email: "g@example.com" }, "Grace Hopper", "GH"],
    [{ account_user_id: "u2", name: " ", email: "edsger@example.com" }, "edsger@example.com", "E"],
    [{ account_user_id: "u3" }, "u3", "U"],
  ])("names the workspace user %j and its initials", (user, name, initials) => {
    expect(workspaceUserDisplayName(user)).toBe(name);
    expect(principalInitials(name)).toBe(initials);
  });
});
