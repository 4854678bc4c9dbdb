/*
 * Checks listing, installing and naming of custom pets against a temporary home folder with real
 * files on disk. Tests lay out pet folders directly with node:fs, then go through the client bound
 * to that same home, so what the code reads and writes can be compared with the disk. Each test
 * takes its own home, so folder names can repeat between tests without clashing. The naming cases
 * need no home, since they pass the taken names in as a set.
 */
import { mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { installPreparedPet, listCustomPets, uniquePetFolderName, type PreparedSpritesheet } from "./customPets";
import { imageDataUrl, recogniseSpritesheetImage } from "./spritesheetImage";
import { fixtureWebp, temporaryHomeClient } from "./testing/petFixtures";

const webp = fixtureWebp("opaque");

/**
 * Leaving out files gives the pet a valid spritesheet.webp, so a test that varies only the
 * manifest fails or passes on the manifest alone. Passing {} leaves the folder without any image.
 */
function writePet(
  home: string,
  parent: "pets" | "avatars",
  folder: string,
  manifest: unknown,
  files: Record<string, Uint8Array> = { "spritesheet.webp": webp },
): void {
  const dir = join(home, parent, folder);
  mkdirSync(dir, { recursive: true });
  // A string manifest is written as it stands, which lets a case put broken JSON on disk; anything
  // else is serialised first.
  writeFileSync(join(dir, parent === "pets" ? "pet.json" : "avatar.json"), typeof manifest === "string" ? manifest : JSON.stringify(manifest));
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes);
}

/**
 * Runs the fixture through the real recogniser, so the extension and data URL agree with the
 * bytes. The throw also narrows the type from null.
 */
function prepared(): PreparedSpritesheet {
  const image = recogniseSpritesheetImage(webp);
  if (!image) throw new Error("fixture is not an image");
  return { bytes: webp, extension: image.extension, spritesheetDataUrl: imageDataUrl(image.mimeType, webp), image };
}

describe("listCustomPets", () => {
  it("names pets by displayName, else id, else folder name, and reads spritesheet.webp by default", async () => {
    const { veltoHome, client } = temporaryHomeClient();
    writePet(veltoHome, "pets", "only-path", { spritesheetPath: "spritesheet.webp" });
    writePet(veltoHome, "pets", "with-id", { id: " Biscuit ", spritesheetPath: "sheet.webp" }, { "sheet.webp": webp });
    writePet(veltoHome, "pets", "named", { displayName: "Arlo", description: "   " });
    const listing = await listCustomPets({ appServerClient: client });
    expect(listing.avatarDirectory).toBe(join(veltoHome, "pets"));
    // Ids come from the folder, not from the manifest's id, which serves only as a fallback label
    // and is trimmed. Order follows the display name: Arlo, Biscuit, only-path. A description of
    // blanks becomes null.
    expect(listing.avatars.map((pet) => [pet.id, pet.displayName, pet.description])).toEqual([
      ["custom:named", "Arlo", null],
      ["custom:with-id", "Biscuit", null],
      ["custom:only-path", "only-path", null],
    ]);
    // The first pet is Arlo, whose manifest has no spritesheetPath, so this image was found
    // through the default name.
    expect(listing.avatars[0]?.spritesheetDataUrl).toBe(`data:image/webp;base64,${Buffer.from(webp).toString("base64")}`);
  });

  // A blank displayName or empty id rejects the whole manifest; neither falls through to the next
  // naming choice.
  it.each<[string, unknown, Record<string, Uint8Array>?]>([
    ["a blank displayName", { displayName: "   " }],
    ["an empty id", { id: "" }],
    ["a manifest that is not JSON", "{ not json"],
    ["a manifest that is an array", []],
    ["a missing spritesheet", { displayName: "Ghost", spritesheetPath: "missing.webp" }],
    ["a spritesheet that is no image", { displayName: "Text" }, { "spritesheet.webp": new TextEncoder().encode("hello") }],
    ["a spritesheet path out of the folder", { displayName: "Out", spritesheetPath: "../elsewhere/spritesheet.webp" }],
    ["an absolute spritesheet path", { displayName: "Abs", spritesheetPath: "/etc/hostname" }],
  ])("drops only the pet with %s", async (_name, manifest, files) => {
    const { veltoHome, client } = temporaryHomeClient();
    writePet(veltoHome, "pets", "good", { displayName: "Good" });
    writePet(veltoHome, "pets", "bad", manifest, files);
    // From pets/bad, "../elsewhere/spritesheet.webp" resolves to this folder. A real image must be
    // there, or the case would pass merely because the file is missing.
    mkdirSync(join(veltoHome, "pets", "elsewhere"), { recursive: true });
    writeFileSync(join(veltoHome, "pets", "elsewhere", "spritesheet.webp"), webp);
    const ids = (await listCustomPets({ appServerClient: client })).avatars.map((pet) => pet.id);
    expect(ids).toContain("custom:good");
    expect(ids).not.toContain("custom:bad");
  });

  it("does not follow a linked pet folder or a linked spritesheet out of the pets folder", async () => {
    const { veltoHome, client } = temporaryHomeClient();
    writePet(veltoHome, "avatars", "outside", { displayName: "Outside" });
    mkdirSync(join(veltoHome, "pets"), { recursive: true });
    symlinkSync(join(veltoHome, "avatars", "outside"), join(veltoHome, "pets", "linked-folder"));
    // Written with no files, because the link below needs the name spritesheet.webp to be free.
    writePet(veltoHome, "pets", "linked-sheet", { displayName: "Linked sheet" }, {});
    symlinkSync(join(veltoHome, "avatars", "outside", "spritesheet.webp"), join(veltoHome, "pets", "linked-sheet", "spritesheet.webp"));
    const ids = (await listCustomPets({ appServerClient: client })).avatars.map((pet) => pet.id);
    // The one pet listed is the real folder under avatars, reached by its own path and not through
    // a link.
    expect(ids).toEqual(["custom:outside"]);
  });

  it("lists a folder under both avatars and pets once, with the pets manifest", async () => {
    const { veltoHome, client } = temporaryHomeClient();
    writePet(veltoHome, "avatars", "rex", { displayName: "Old Rex" });
    writePet(veltoHome, "avatars", "legacy-only", { displayName: "Legacy" });
    writePet(veltoHome, "pets", "rex", { displayName: "New Rex" });
    const avatars = (await listCustomPets({ appServerClient: client })).avatars;
    // Both rex folders give the id custom:rex. Legacy pets enter the map first, so the pets entry
    // replaces the older one.
    expect(avatars.map((pet) => [pet.id, pet.displayName])).toEqual([
      ["custom:legacy-only", "Legacy"],
      ["custom:rex", "New Rex"],
    ]);
  });

  it("creates the pets folder when missing and lists nothing when it cannot", async () => {
    const { veltoHome, client } = temporaryHomeClient();
    // No avatars folder exists here either; failing to read it counts as having no legacy pets.
    expect(await listCustomPets({ appServerClient: client })).toEqual({ avatarDirectory: join(veltoHome, "pets"), avatars: [] });
    expect(readdirSync(veltoHome)).toContain("pets");
    const blocked = temporaryHomeClient();
    writeFileSync(join(blocked.veltoHome, "pets"), "a file where the folder should be");
    expect(await listCustomPets({ appServerClient: blocked.client })).toEqual({ avatarDirectory: join(blocked.veltoHome, "pets"), avatars: [] });
  });
});

describe("installPreparedPet", () => {
  it("installs two pets of one name into two folders with two ids, and lists both", async () => {
    const { veltoHome, client } = temporaryHomeClient();
    const first = await installPreparedPet({ appServerClient: client, name: "Sir Pounce!", description: "A cat", spritesheet: prepared() });
    // Must start after the first install has finished: the free name is picked from a directory
    // reading, so the first folder has to be there already.
    const second = await installPreparedPet({ appServerClient: client, name: "Sir Pounce!", description: null, spritesheet: prepared() });
    expect([first, second]).toEqual(["custom:sir-pounce", "custom:sir-pounce-2"]);
    expect(JSON.parse(readFileSync(join(veltoHome, "pets", "sir-pounce", "pet.json"), "utf8"))).toEqual({
      displayName: "Sir Pounce!",
      description: "A cat",
      spritesheetPath: "spritesheet.webp",
    });
    // A null description leaves the key out of the manifest instead of storing null.
    expect(JSON.parse(readFileSync(join(veltoHome, "pets", "sir-pounce-2", "pet.json"), "utf8"))).toEqual({
      displayName: "Sir Pounce!",
      spritesheetPath: "spritesheet.webp",
    });
    // Both pets share a display name, so the listing's sort leaves them tied; sorting the ids
    // makes the comparison independent of directory order.
    const listed = (await listCustomPets({ appServerClient: client })).avatars.map((pet) => pet.id).sort();
    expect(listed).toEqual(["custom:sir-pounce", "custom:sir-pounce-2"]);
  });

  it("fails with the file error and writes no manifest when the spritesheet cannot be written", async () => {
    const { veltoHome, client } = temporaryHomeClient();
    // Only writeFile is replaced, so the folder is still created on disk before the spritesheet
    // write rejects.
    const failing = { ...client, writeFile: () => Promise.reject(new Error("disk full")) };
    await expect(installPreparedPet({ appServerClient: failing, name: "Rex", description: null, spritesheet: prepared() })).rejects.toThrow("disk full");
    // The empty folder stays behind. Without a pet.json it is not listed, but its name counts as
    // taken, so the next Rex would become rex-2.
    expect(readdirSync(join(veltoHome, "pets", "rex"))).toEqual([]);
  });
});

describe("uniquePetFolderName", () => {
  // Letters of any script survive, hence "éclair"; other characters only separate words. With no
  // word left, as in "!!!", the base is "pet". Suffixes start at 2, so with rex and rex-2 taken
  // the first free name is rex-3.
  it.each<[string, string[], string]>([
    ["Fluffy Dragon", [], "fluffy-dragon"],
    ["  ÉCLAIR  the   2nd ", [], "éclair-the-2nd"],
    ["!!!", [], "pet"],
    ["Rex", ["rex", "rex-2"], "rex-3"],
  ])("%s with %j taken gives %s", (name, taken, expected) => {
    expect(uniquePetFolderName(name, new Set(taken))).toBe(expected);
  });
});
