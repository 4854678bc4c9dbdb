// Front door of the home page: the route element, which brings its heading, project picker,
// Work / Code toggle, "Switch project" menu group and onboarding step along.
export { HomePage, NewThreadComposer, NewThreadPermissionsPicker } from "./HomePage";
