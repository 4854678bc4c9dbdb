// Front door of the interface kit: message catalogs and locale resolution, icons, themes and
// colour tokens, the component kit (menus, dialogs, error boundary, small components) and the
// primitives (toasts, tooltips, modal stack, popovers, layout pieces, motion preferences).
// The kit's style sheet is "src/ui/kit.css"; a view imports it once.
export * from "./i18n";
export * from "./icons";
export * from "./themes";
export * from "./kit";
export * from "./primitives";
