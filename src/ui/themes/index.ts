export * from "./themePreset";
export * from "./themeRegistry";
export * from "./colors";
export * from "./chromeTokens";
export * from "./diffCss";
