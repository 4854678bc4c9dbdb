// LaTeX artifacts compiled to PDF with the installed LaTeX plugin's tools.
export { findLatexPlugin, registerLatexRequests } from "./latexRequests";
