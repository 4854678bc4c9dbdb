// Opening files in other applications, and reading and saving files for the views.
export { registerFileRequests } from "./fileRequests";
