// Media types of the files the app scheme serves, by file extension.
import path from "node:path";
import { mediaTypeOfExtension } from "../../base/common";

/** The media type of a file name, or undefined when its extension is not known. */
export function mediaTypeOf(fileName: string): string | undefined {
  const extension = path.extname(fileName);
  return extension === "" ? undefined : mediaTypeOfExtension(extension);
}

/** Images, audio and video: what the views' media elements play. */
export function isPlayableMediaType(mediaType: string | undefined): boolean {
  return mediaType !== undefined && /^(image|audio|video)\//.test(mediaType) && mediaType !== "image/svg+xml";
}
