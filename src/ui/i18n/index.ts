export * from "./localeResolver";
export * from "./messages";
