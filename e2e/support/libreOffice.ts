// LibreOffice headless opening a file the app wrote: the unit tests' helper, shared with the
// end-to-end tests.
export { convertWithLibreOffice, csvOfEverySheet } from "../../src/office/testing/libreOffice";
