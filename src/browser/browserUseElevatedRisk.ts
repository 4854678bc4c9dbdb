// The learn-more link of the notice that letting the agent act on websites without asking
// carries an elevated risk: the documentation's page on the risks of browser use, or its
// agent-security page where the feature gate turns that page on.

export const BROWSER_USE_SECURITY_DOCS_GATE = "velto_browser_use_security_docs";

const DOCS_ROOT = "https://velto.dev/docs";

export function browserUseElevatedRiskLearnMoreUrl(securityDocsEnabled: boolean): string {
  return securityDocsEnabled ? `${DOCS_ROOT}/agent/security#browser-use` : `${DOCS_ROOT}/browser-use#risks`;
}
