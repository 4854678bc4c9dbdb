// The "app:" scheme handler: a web Request in, a streamed Response out, so the
// shell's scheme registration can host it. Application files come from the
// web root; "app://fs" serves local media files, and only those that the
// local media access allows, resolved through realpath, of a media type.
import fsp from "node:fs/promises";
import { localMediaHost, resolveAppUrlToFile, type AppUrlOptions } from "./appUrl";
import type { LocalMediaAccess } from "./localMediaAccess";
import { isPlayableMediaType, mediaTypeOf } from "./mediaTypes";
import { serveAppFile } from "./serveAppFile";

export type AppSchemeHandlerOptions = AppUrlOptions & {
  webRoot: string;
  localMedia: Pick<LocalMediaAccess, "isAllowed">;
};

function status(code: number, statusText: string, headers?: HeadersInit): Response {
  return new Response(null, { status: code, statusText, headers });
}

export function createAppSchemeHandler(options: AppSchemeHandlerOptions): (request: Request) => Promise<Response> {
  return async (request) => {
    if (request.method !== "GET" && request.method !== "HEAD") {
      return status(405, "Method Not Allowed", { Allow: "GET, HEAD" });
    }
    const filePath = resolveAppUrlToFile(request.url, options.webRoot, options);
    if (filePath === null) return status(404, "Not Found");
    // Only "app://fs" URLs name local files; every other URL that resolves names an application file.
    if (new URL(request.url).host !== localMediaHost) return serveAppFile(request, filePath);

    let realPath: string;
    try {
      realPath = await fsp.realpath(filePath);
    } catch {
      return status(404, "Not Found");
    }
    if (!isPlayableMediaType(mediaTypeOf(realPath)) || !options.localMedia.isAllowed(realPath)) {
      return status(403, "Forbidden");
    }
    return serveAppFile(request, realPath);
  };
}
