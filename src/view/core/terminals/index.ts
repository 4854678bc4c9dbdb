export {
  cleanShellTitle,
  terminalService,
} from "./terminalService";
