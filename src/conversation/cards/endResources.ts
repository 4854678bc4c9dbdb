// End-of-turn resources: the file type label of a file row, the subtitle of a Google resource,
// the file targets named by review comments, and how an image reference inside a resource
// resolves to something the view may show.
import { type IntlShape, defineMessages } from "../../ui";

/**
 * The keys are referred to by name from the type table below and are checked by the compiler
 * there.
 */
export const endResourceMessages = defineMessages({
  showMore: { id: "localConversation.endResource.showMore", defaultMessage: "Show {count, number} more", description: "Shows the hidden resources of a turn" },
  documentFileType: { id: "localConversation.endResource.documentFileType", defaultMessage: "Document · {extension}", description: "Type of a document file" },
  spreadsheetFileType: {
    id: "localConversation.endResource.spreadsheetFileType",
    defaultMessage: "Spreadsheet · {extension}",
    description: "Type of a spreadsheet file",
  },
  presentationFileType: {
    id: "localConversation.endResource.presentationFileType",
    defaultMessage: "Slides · {extension}",
    description: "Type of a presentation file",
  },
  imageFileType: { id: "localConversation.endResource.imageFileType", defaultMessage: "Image · {extension}", description: "Type of an image file" },
  googleDocsSubtitle: { id: "localConversation.endResource.googleDocsSubtitle", defaultMessage: "Docs", description: "Kind of a Google document" },
  googleSheetsSubtitle: { id: "localConversation.endResource.googleSheetsSubtitle", defaultMessage: "Sheets", description: "Kind of a Google spreadsheet" },
  googleSlidesSubtitle: { id: "localConversation.endResource.googleSlidesSubtitle", defaultMessage: "Slides", description: "Kind of a Google presentation" },
  googleDriveSubtitle: { id: "localConversation.endResource.googleDriveSubtitle", defaultMessage: "Drive", description: "Kind of a Google Drive item" },
  openResource: { id: "localConversation.endResource.openResource", defaultMessage: "Open {filename}", description: "Opens a file the turn produced" },
  openGoogleDriveResource: {
    id: "localConversation.endResource.openGoogleDriveResource",
    defaultMessage: "Open {title}",
    description: "Opens a Google Drive item the turn named",
  },
  openWebsite: { id: "localConversation.endResource.openWebsite", defaultMessage: "Open {title}", description: "Opens a page the turn named" },
});

/**
 * Each row pairs a set of extensions with the message that names their kind; an extension in no
 * row has no label.
 */
const FILE_TYPES: ReadonlyArray<[readonly string[], keyof typeof endResourceMessages]> = [
  [["pdf", "doc", "docx", "md", "mdx"], "documentFileType"],
  [["csv", "tsv", "xls", "xlsm", "xlsx"], "spreadsheetFileType"],
  [["ppt", "pptx"], "presentationFileType"],
  [["avif", "gif", "jpeg", "jpg", "png", "webp"], "imageFileType"],
];

/** The label of a lower-case extension, or null (an upper-case one is not looked up). */
export function endResourceFileTypeLabel(extension: string | null, intl: Pick<IntlShape, "formatMessage">): string | null {
  // Covers the empty string as well as null.
  if (!extension) return null;
  const row = FILE_TYPES.find(([extensions]) => extensions.includes(extension));
  // "xlsx" matches the second row and reads "Spreadsheet · XLSX".
  return row ? intl.formatMessage(endResourceMessages[row[1]], { extension: extension.toUpperCase() }) : null;
}

export type GoogleResourceKind = "document" | "spreadsheet" | "presentation" | "drive";

/**
 * The lookup object has to name every kind, so adding one to the union fails to compile until it
 * has a message.
 */
export function googleResourceSubtitle(kind: GoogleResourceKind, intl: Pick<IntlShape, "formatMessage">): string {
  const message = {
    document: endResourceMessages.googleDocsSubtitle,
    spreadsheet: endResourceMessages.googleSheetsSubtitle,
    presentation: endResourceMessages.googleSlidesSubtitle,
    drive: endResourceMessages.googleDriveSubtitle,
  }[kind];
  return intl.formatMessage(message);
}

/** POSIX normalisation: "." segments dropped, ".." resolved where it can be, kept where it climbs out. */
function normalizePosix(path: string): string {
  // Remembered up front because splitting drops the empty segment that stands for the leading
  // slash.
  const absolute = path.startsWith("/");
  const segments: string[] = [];
  for (const segment of path.split("/")) {
    // Empty segments come from doubled or trailing slashes, so "a//b/" ends as "a/b".
    if (segment === "" || segment === ".") continue;
    // A ".." removes the segment before it unless that one is a kept "..". "a/../../b" gives
    // "../b", whereas "/../b" gives "/b", since nothing lies above the root.
    if (segment === ".." && segments.length > 0 && segments[segments.length - 1] !== "..") segments.pop();
    else if (segment === ".." && absolute) continue;
    else segments.push(segment);
  }
  return `${absolute ? "/" : ""}${segments.join("/")}`;
}

/**
 * The line is the end of the commented range when start_line is a number, and the only line
 * otherwise.
 */
export type ReviewCommentPosition = { path: string; line: number; start_line?: number | null };
export type FileResourceTarget = { path: string; line: number; endLine?: number };

/** A path relative to the workspace root when it lies inside it, else as given; normalised. */
function workspacePath(path: string, workspaceRoot: string | null): string {
  // Backslashes become slashes first, so both spellings of a path compare equal.
  const normalized = normalizePosix(path.replace(/\\/g, "/"));
  if (!workspaceRoot) return normalized;
  // Only the root "/" still ends in a slash after normalising; removing it keeps the prefix test
  // below from looking for "//".
  const root = normalizePosix(workspaceRoot.replace(/\\/g, "/")).replace(/\/$/, "");
  // The slash in the prefix keeps "/repo" from claiming "/repo2/a.ts".
  return normalized.startsWith(`${root}/`) ? normalized.slice(root.length + 1) : normalized;
}

/**
 * Gives one target per commented file, in the order of the comments, leaving out files that are
 * already in the review list.
 */
export function commentFileTargets({
  comments,
  reviewFilePaths,
  workspaceRoot,
}: {
  comments: readonly ReviewCommentPosition[];
  reviewFilePaths: readonly string[];
  workspaceRoot: string | null;
}): FileResourceTarget[] {
  // Both lists go through the same normalising, so an absolute review path also excludes a comment
  // that names the file relative to the root.
  const reviewed = new Set(reviewFilePaths.map((path) => workspacePath(path, workspaceRoot)));
  const seen = new Set<string>();
  const targets: FileResourceTarget[] = [];
  for (const comment of comments) {
    const path = workspacePath(comment.path, workspaceRoot);
    // The first comment on a file decides its lines; later ones are dropped, not merged into a
    // wider range.
    if (reviewed.has(path) || seen.has(path)) continue;
    seen.add(path);
    // Tests for a number because start_line may be null as well as absent.
    const spans = typeof comment.start_line === "number";
    targets.push(spans ? { path, line: comment.start_line as number, endLine: comment.line } : { path, line: comment.line });
  }
  return targets;
}

const IMAGE_EXTENSIONS = new Set(["apng", "avif", "bmp", "gif", "ico", "jpeg", "jpg", "png", "svg", "tif", "tiff", "webp"]);

/**
 * A url can be used as an image source as it stands; a file carries a path that still has to be
 * read. Null means the reference is not to be shown.
 */
export type ResourceImageReference = { type: "url"; src: string } | { type: "file"; path: string } | null;

/**
 * Cuts before decoding, so an escaped "%3F" or "%23" stays part of the file name instead of ending
 * it.
 */
function decodedPathPart(reference: string): string {
  const end = reference.search(/[?#]/);
  const part = end === -1 ? reference : reference.slice(0, end);
  try {
    // A malformed escape such as "100%.png" makes decodeURIComponent throw; the undecoded text is
    // then used as the name.
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

/** An image a resource refers to: an inline image address, or an image file beside the resource. */
export function resolveResourceImageReference(reference: string, resourcePath: string | null): ResourceImageReference {
  // An address without a scheme does not parse without a base, so it is settled here before the
  // path branch could take it for a file.
  if (reference.startsWith("//")) return null;
  try {
    // Called only for whether it throws. Anything with a scheme parses, and of those only inline
    // images pass; a drive path such as "C:/a.png" also counts as having a scheme and gives null.
    new URL(reference);
    return /^data:image\//i.test(reference) ? { type: "url", src: reference } : null;
  } catch {
    // Not an absolute URL: a path relative to the resource.
  }
  if (!resourcePath) return null;
  // Decoding comes before normalising so that an escaped "%2e%2e/" is seen as a climb by the check
  // that follows.
  const cleaned = normalizePosix(decodedPathPart(reference));
  // Whatever ".." is left after normalising climbs out of the resource's folder:
  // "images/../../x.png" becomes "../x.png" and is refused.
  if (cleaned.startsWith("/") || cleaned.split("/").includes("..") || cleaned === "") return null;
  // "docs/report.md" gives "docs", so "images/plot.png" becomes "docs/images/plot.png"; a bare
  // "report.md" gives an empty folder and adds no prefix.
  const folder = normalizePosix(resourcePath).split("/").slice(0, -1).join("/");
  const joined = folder === "" ? cleaned : `${folder}/${cleaned}`;
  // Lower-cased here, so "PLOT.PNG" counts as an image, unlike in the label lookup above.
  const extension = joined.split(".").pop()?.toLowerCase() ?? "";
  return IMAGE_EXTENSIONS.has(extension) ? { type: "file", path: joined } : null;
}
