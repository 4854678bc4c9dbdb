// Joining instruction sections: each part trimmed, missing and empty parts
// dropped, the rest separated by one blank line.
export function joinInstructionSections(...parts: Array<string | null | undefined>): string {
  return parts
    .map((part) => (typeof part === "string" ? part.trim() : ""))
    .filter((part) => part !== "")
    .join("\n\n");
}
