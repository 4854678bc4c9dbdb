/**
 * Renders loosely typed input items as plain text, where a missing field becomes an empty string
 * instead of failing.
 */
type UserInputItem = { type?: unknown; [key: string]: unknown };

/** One line per input item the agent understands; other item types are left out. */
export function formatUserInput(items: readonly UserInputItem[]): string {
  const lines: string[] = [];
  for (const item of items) {
    switch (item.type) {
      case "text":
        lines.push(String(item.text ?? ""));
        break;
      case "image":
        lines.push(`image: ${String(item.url ?? "")}`);
        break;
      case "localImage":
        lines.push(`localImage: ${String(item.path ?? "")}`);
        break;
      case "skill":
        // Name "lint" with path "/s/lint" gives "skill: lint (/s/lint)"; without a path the empty
        // brackets remain.
        lines.push(`skill: ${String(item.name ?? "")} (${String(item.path ?? "")})`);
        break;
      case "mention":
        lines.push(`mention: ${String(item.name ?? "")} (${String(item.path ?? "")})`);
        break;
      default:
        break;
    }
  }
  // An empty list, or one with only unknown types, gives an empty string.
  return lines.join("\n");
}
