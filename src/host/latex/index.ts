// LaTeX artifacts compiled to PDF with the installed LaTeX plugin's tools.
export {
  compileLatexArtifact,
  compileWithPluginScript,
} from "./latexCompile";
export { findLatexPlugin, registerLatexRequests } from "./latexRequests";
