// Custom pets: folders under the local Velto home's "pets" folder (and the older "avatars"
// folder), each with a small manifest and a spritesheet. Every file access goes through the
// host client, so the same code serves a home reached over the back end's file operations.
// Folder names are single plain segments, and neither the folder, the manifest nor the
// spritesheet (or a folder on its way) may be a symbolic link, so a pet never reads a file
// outside its own folder.
import { z } from "zod";
import type { AppServerClient } from "../../base/node";
import { isInsideOrEqual } from "../../base/common";
import type { CustomPet, CustomPetListing } from "../../protocol";
import { imageDataUrl, recogniseSpritesheetImage, type RecognisedImage } from "./spritesheetImage";

export type PreparedSpritesheet = { bytes: Uint8Array; extension: string; spritesheetDataUrl: string; image: RecognisedImage };

export type PetFilesClient = Pick<
  AppServerClient,
  "veltoHome" | "platformPath" | "createDirectory" | "readDirectory" | "readFile" | "writeFile" | "getMetadata"
>;
type PathApi = Awaited<ReturnType<AppServerClient["platformPath"]>>;

export const CUSTOM_PET_ID_PREFIX = "custom:";
const DEFAULT_SPRITESHEET_PATH = "spritesheet.webp";

const trimmedText = z
  .string()
  .transform((value) => value.trim())
  .pipe(z.string().min(1));

const petManifestSchema = z.object({
  id: trimmedText.optional(),
  displayName: trimmedText.optional(),
  description: z
    .string()
    .nullish()
    .transform((value) => value?.trim() || null),
  spritesheetPath: trimmedText.optional().default(DEFAULT_SPRITESHEET_PATH),
});

/** A folder entry name that names one folder of its own: no separators, not "." or "..". */
export function isSafeFolderName(name: string): boolean {
  return name !== "" && name !== "." && name !== ".." && !/[\\/\0]/.test(name);
}

async function petFolders(client: PetFilesClient): Promise<{ pathApi: PathApi; petsFolder: string; legacyFolder: string }> {
  const [pathApi, home] = await Promise.all([client.platformPath(), client.veltoHome()]);
  return { pathApi, petsFolder: pathApi.join(home, "pets"), legacyFolder: pathApi.join(home, "avatars") };
}

async function isSymbolicLink(client: PetFilesClient, target: string): Promise<boolean> {
  const metadata = await client.getMetadata({ path: target });
  return metadata === null || metadata.isSymbolicLink;
}

/** Reads one pet folder; null when its manifest, spritesheet or image is not usable. */
export async function readCustomPet(
  pathApi: PathApi,
  client: PetFilesClient,
  parentFolder: string,
  folderName: string,
  manifestName: string,
): Promise<CustomPet | null> {
  try {
    if (!isSafeFolderName(folderName)) return null;
    const folder = pathApi.join(parentFolder, folderName);
    const manifestPath = pathApi.join(folder, manifestName);
    if ((await isSymbolicLink(client, folder)) || (await isSymbolicLink(client, manifestPath))) return null;
    const manifestText = new TextDecoder().decode((await client.readFile({ path: manifestPath })).contents);
    const manifest = petManifestSchema.safeParse(JSON.parse(manifestText));
    if (!manifest.success) return null;
    const { spritesheetPath } = manifest.data;
    if (pathApi.isAbsolute(spritesheetPath)) return null;
    const spritesheet = pathApi.resolve(folder, spritesheetPath);
    if (spritesheet === pathApi.resolve(folder) || !isInsideOrEqual(pathApi, folder, spritesheet)) return null;
    // Every step from the folder to the file must be a real entry, not a link.
    const steps = pathApi.relative(pathApi.resolve(folder), spritesheet).split(pathApi.sep);
    let walked = pathApi.resolve(folder);
    for (const step of steps) {
      walked = pathApi.join(walked, step);
      if (await isSymbolicLink(client, walked)) return null;
    }
    const bytes = (await client.readFile({ path: spritesheet })).contents;
    const image = recogniseSpritesheetImage(bytes);
    if (!image) return null;
    return {
      id: `${CUSTOM_PET_ID_PREFIX}${folderName}`,
      displayName: manifest.data.displayName ?? manifest.data.id ?? folderName,
      description: manifest.data.description,
      spritesheetDataUrl: imageDataUrl(image.mimeType, bytes),
    };
  } catch {
    return null;
  }
}

async function readPetFolder(pathApi: PathApi, client: PetFilesClient, folder: string, manifestName: string): Promise<CustomPet[]> {
  const { entries } = await client.readDirectory({ path: folder });
  const pets = await Promise.all(
    entries.filter((entry) => entry.isDirectory).map((entry) => readCustomPet(pathApi, client, folder, entry.fileName, manifestName)),
  );
  return pets.filter((pet): pet is CustomPet => pet !== null);
}

export async function listCustomPets(options: { appServerClient: PetFilesClient }): Promise<CustomPetListing> {
  const client = options.appServerClient;
  const { pathApi, petsFolder, legacyFolder } = await petFolders(client);
  try {
    await client.createDirectory({ path: petsFolder, recursive: true });
  } catch {
    return { avatarDirectory: petsFolder, avatars: [] };
  }
  const [legacy, current] = await Promise.all([
    readPetFolder(pathApi, client, legacyFolder, "avatar.json").catch(() => []),
    readPetFolder(pathApi, client, petsFolder, "pet.json").catch(() => []),
  ]);
  const byId = new Map<string, CustomPet>();
  for (const pet of [...legacy, ...current]) byId.set(pet.id, pet);
  const collator = new Intl.Collator(undefined, { sensitivity: "base" });
  const avatars = [...byId.values()].sort((a, b) => collator.compare(a.displayName, b.displayName));
  return { avatarDirectory: petsFolder, avatars };
}

/** The kebab-case folder name of a pet name, made different from every name already taken. */
export function uniquePetFolderName(name: string, taken: ReadonlySet<string>): string {
  const base = (name.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).join("-") || "pet";
  if (!taken.has(base)) return base;
  for (let suffix = 2; ; suffix += 1) {
    const candidate = `${base}-${suffix}`;
    if (!taken.has(candidate)) return candidate;
  }
}

/** Installs a pet whose spritesheet was fetched and recognised; the manifest is written last, so a failed spritesheet write never lists. */
export async function installPreparedPet(options: {
  appServerClient: PetFilesClient;
  name: string;
  description: string | null;
  spritesheet: PreparedSpritesheet;
}): Promise<string> {
  const client = options.appServerClient;
  const { pathApi, petsFolder } = await petFolders(client);
  await client.createDirectory({ path: petsFolder, recursive: true });
  const { entries } = await client.readDirectory({ path: petsFolder });
  const folderName = uniquePetFolderName(options.name, new Set(entries.map((entry) => entry.fileName)));
  const folder = pathApi.join(petsFolder, folderName);
  const spritesheetFile = `spritesheet.${options.spritesheet.extension}`;
  await client.createDirectory({ path: folder, recursive: false });
  await client.writeFile({ path: pathApi.join(folder, spritesheetFile), contents: options.spritesheet.bytes });
  const manifest = {
    displayName: options.name,
    ...(options.description ? { description: options.description } : {}),
    spritesheetPath: spritesheetFile,
  };
  await client.writeFile({ path: pathApi.join(folder, "pet.json"), contents: `${JSON.stringify(manifest, null, 2)}\n` });
  return `${CUSTOM_PET_ID_PREFIX}${folderName}`;
}
