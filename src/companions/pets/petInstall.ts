// The install of a custom pet from a link: the spritesheet is downloaded (for the preview the user
// sees, and again when they confirm), checked to be an image of at most 20 MiB, and only then
// written into a new pet folder.
import { readStreamCapped } from "../../base/common";
import { z } from "zod";
import type { PetInstallPreview } from "../../protocol";
import { installPreparedPet as defaultInstallPreparedPet, type PetFilesClient, type PreparedSpritesheet } from "./customPets";
import { imageDataUrl, recogniseSpritesheetImage } from "./spritesheetImage";

/**
 * 20 * 1024 * 1024. A spritesheet of exactly this size is accepted.
 */
export const MAX_SPRITESHEET_BYTES = 20971520;
const acceptedImageTypes = new Set(["image/webp", "image/png"]);

/**
 * The request after validation: name trimmed and not empty, description null rather than blank,
 * imageUrl parseable and https.
 */
export type PetInstallRequest = { name: string; description: string | null; imageUrl: string };
export type AssetFetch = (url: string) => Promise<Response>;

/**
 * Trimming comes before the length check, so a name of two spaces fails as empty instead of
 * passing as two characters. A blank or missing description becomes null. The address is tested
 * with canParse first because new URL throws on text it cannot parse.
 */
const petInstallRequestSchema = z.object({
  name: z
    .string()
    .transform((value) => value.trim())
    .pipe(z.string().min(1).max(200)),
  description: z
    .string()
    .nullish()
    .transform((value) => value?.trim() || null),
  imageUrl: z.string().refine((value) => URL.canParse(value) && new URL(value).protocol === "https:", "Pet image URL must be an https address"),
});

/**
 * Takes unknown because the values come straight from a host request. Only the first problem's
 * message is reported.
 */
function validated(request: unknown): PetInstallRequest {
  const parsed = petInstallRequestSchema.safeParse(request);
  if (!parsed.success) throw new Error(parsed.error.issues[0]?.message ?? "Invalid pet install request");
  return parsed.data;
}

/** The body's bytes, refusing non-images before reading and stopping the read as soon as it grows past the limit. */
export async function readSpritesheetResponse(response: Response): Promise<Uint8Array> {
  // "IMAGE/WEBP; x=y" becomes "image/webp"; a missing header becomes an empty string, which is not
  // an accepted type.
  const mimeType = (response.headers.get("content-type") ?? "").split(";", 1)[0]?.trim().toLowerCase() ?? "";
  if (!acceptedImageTypes.has(mimeType)) throw new Error("Pet spritesheet response must be an image");
  // A missing or unreadable length gives NaN and skips the early refusal. The header is only a
  // shortcut; the capped read below counts the bytes that really arrive.
  const declared = Number(response.headers.get("content-length") ?? Number.NaN);
  if (Number.isFinite(declared) && declared > MAX_SPRITESHEET_BYTES) throw new Error("Pet spritesheet is too large");
  if (!response.body) throw new Error("Pet spritesheet response had no body");
  return readStreamCapped(response.body, MAX_SPRITESHEET_BYTES, () => new Error("Pet spritesheet is too large"));
}

/**
 * Both entry points run the same validation and preparation, and differ only in whether the result
 * is shown or written.
 */
export class PetInstallManager {
  private readonly appServerClient: PetFilesClient;
  private readonly fetchAsset: AssetFetch;
  private readonly installPreparedPet: typeof defaultInstallPreparedPet;

  constructor(options: { appServerClient: PetFilesClient; fetchAsset: AssetFetch; installPreparedPet?: typeof defaultInstallPreparedPet }) {
    this.appServerClient = options.appServerClient;
    this.fetchAsset = options.fetchAsset;
    this.installPreparedPet = options.installPreparedPet ?? defaultInstallPreparedPet;
  }

  async preview(request: unknown): Promise<PetInstallPreview> {
    const { name, description, imageUrl } = validated(request);
    const spritesheet = await this.prepare(imageUrl);
    return { displayName: name, description, spritesheetDataUrl: spritesheet.spritesheetDataUrl };
  }

  /**
   * Does not reuse anything from an earlier preview: the link is fetched and checked again, so the
   * bytes written are the ones this call checked.
   */
  async install(request: unknown): Promise<{ id: string }> {
    const { name, description, imageUrl } = validated(request);
    const spritesheet = await this.prepare(imageUrl);
    const id = await this.installPreparedPet({ appServerClient: this.appServerClient, name, description, spritesheet });
    return { id };
  }

  private async prepare(imageUrl: string): Promise<PreparedSpritesheet> {
    const response = await this.fetchAsset(imageUrl);
    if (!response.ok) {
      // Nobody will read the error page, so its body is cancelled to let go of the download before
      // throwing.
      await response.body?.cancel();
      throw new Error(`Pet spritesheet download failed (HTTP ${response.status})`);
    }
    const bytes = await readSpritesheetResponse(response);
    // The file extension and the data URL's type come from the bytes, not from the content type
    // header, which may name the other accepted format.
    const image = recogniseSpritesheetImage(bytes);
    if (!image) throw new Error("Pet spritesheet is not a recognised image");
    return { bytes, extension: image.extension, spritesheetDataUrl: imageDataUrl(image.mimeType, bytes), image };
  }
}
