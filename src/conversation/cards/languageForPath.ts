// The highlight language of a file, by its name: a makefile by its exact name, every other file
// by the text after the last dot of its path.

export type HighlightLanguage =
  | "typescript"
  | "javascript"
  | "json"
  | "markdown"
  | "yaml"
  | "xml"
  | "css"
  | "scss"
  | "less"
  | "bash"
  | "python"
  | "ruby"
  | "go"
  | "rust"
  | "java"
  | "c"
  | "cpp"
  | "csharp"
  | "kotlin"
  | "php"
  | "sql"
  | "ini"
  | "r"
  | "lua"
  | "latex"
  | "perl"
  | "graphql"
  | "swift"
  | "makefile";

const LANGUAGE_BY_EXTENSION: Record<string, HighlightLanguage> = {
  ts: "typescript",
  tsx: "typescript",
  js: "javascript",
  jsx: "javascript",
  json: "json",
  md: "markdown",
  yml: "yaml",
  yaml: "yaml",
  xml: "xml",
  html: "xml",
  css: "css",
  scss: "scss",
  less: "less",
  sh: "bash",
  zsh: "bash",
  bash: "bash",
  py: "python",
  bzl: "python",
  bazel: "python",
  rb: "ruby",
  go: "go",
  rs: "rust",
  java: "java",
  c: "c",
  h: "cpp",
  hpp: "cpp",
  hh: "cpp",
  hxx: "cpp",
  cc: "cpp",
  cpp: "cpp",
  cxx: "cpp",
  cs: "csharp",
  kt: "kotlin",
  php: "php",
  sql: "sql",
  ini: "ini",
  toml: "ini",
  r: "r",
  lua: "lua",
  tex: "latex",
  pl: "perl",
  graphql: "graphql",
  gql: "graphql",
  swift: "swift",
};

/** The language to highlight the file at `path` in, or null for plain text. */
export function languageForPath(path: string): HighlightLanguage | null {
  const lower = path.toLowerCase();
  const lastSegment = lower.slice(Math.max(lower.lastIndexOf("/"), lower.lastIndexOf("\\")) + 1);
  if (lastSegment === "makefile") return "makefile";
  const dot = lower.lastIndexOf(".");
  const key = dot === -1 ? lower : lower.slice(dot + 1);
  return Object.hasOwn(LANGUAGE_BY_EXTENSION, key) ? (LANGUAGE_BY_EXTENSION[key] ?? null) : null;
}
