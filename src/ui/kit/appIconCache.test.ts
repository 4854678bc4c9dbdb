/*
 * Exercises the cache through its setter, then reads back both the single values and the list that
 * decides which key is dropped next. Each test creates its own root scope, so no icons carry over
 * between them.
 */
import { describe, expect, it } from "vitest";
import { AppScope } from "../../view/core";
import { createRootScope } from "../../view/core/scopeFramework";
import { appIconKeyOrder, attachmentAppIconHandle, setAttachmentAppIcon } from "./appIconCache";

describe("app icon cache", () => {
  it("clears the oldest icon when the 21st is recorded", () => {
    const store = createRootScope(AppScope);
    // Indexes 0 to 20 make 21 writes against a limit of 20, so app.0 is dropped and app.1 becomes
    // the oldest.
    for (let index = 0; index < 21; index += 1) setAttachmentAppIcon(store, `app.${index}`, "icon.png", `data:${index}`);
    expect(attachmentAppIconHandle(store, { bundleIdentifier: "app.0", imageName: "icon.png" }).get()).toBeNull();
    expect(attachmentAppIconHandle(store, { bundleIdentifier: "app.1", imageName: "icon.png" }).get()).toBe("data:1");
    expect(store.get(appIconKeyOrder)).toHaveLength(20);
  });

  it("moves a key rewritten with a new value to the end, so it outlives older ones", () => {
    const store = createRootScope(AppScope);
    setAttachmentAppIcon(store, "a", "i", "one");
    setAttachmentAppIcon(store, "b", "i", "two");
    setAttachmentAppIcon(store, "a", "i", "three");
    // The rewritten key a moves behind b, leaving b as the next to go.
    expect(store.get(appIconKeyOrder)).toEqual(["b\u0000i", "a\u0000i"]);
  });

  it("changes nothing, not even the order, when the same value is recorded again or a part is missing", () => {
    const store = createRootScope(AppScope);
    setAttachmentAppIcon(store, "a", "i", "one");
    setAttachmentAppIcon(store, "b", "i", "two");
    const before = store.get(appIconKeyOrder);
    setAttachmentAppIcon(store, "a", "i", "one");
    // toBe compares identity, so even a rebuilt array with equal contents would fail.
    expect(store.get(appIconKeyOrder)).toBe(before);
    // A missing image name and an empty value both return before anything is written.
    setAttachmentAppIcon(store, "c", null, "ignored");
    setAttachmentAppIcon(store, "c", "i", "");
    expect(store.get(appIconKeyOrder)).toBe(before);
    expect(attachmentAppIconHandle(store, { bundleIdentifier: "absent", imageName: "i" }).get()).toBeNull();
  });
});
