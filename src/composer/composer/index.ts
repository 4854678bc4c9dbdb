// The composer component: submit gating with its block reasons and dialog, image attachments,
// the per-scope view state and the footer pieces around the editor.
export { Composer, type NewThreadLocation } from "./Composer";
