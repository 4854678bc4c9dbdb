/**
 * Whether a typed project name can become exactly one folder name: no separators, not "." or
 * "..", no control characters. The host still sanitises the name and checks that the folder it
 * makes stays inside its parent after resolving links.
 */
export function isSingleFolderName(name: string): boolean {
  const trimmed = name.trim();
  if (trimmed === "" || trimmed === "." || trimmed === "..") return false;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the pattern exists to find control characters.
  return !/[\\/\u0000-\u001f\u007f]/.test(trimmed);
}
