// Front door of the home page: the route element, its heading and project picker, the Work /
// Code toggle with its project memory, the "Switch project" menu group and the onboarding step.
export { HomePage } from "./HomePage";
