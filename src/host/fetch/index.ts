// The fetch bridge for the views' network requests and host requests.
export {
  FetchWrapper,
  fetchMessageTypes,
  type FetchWrapperOptions,
  type FetchWindow,
} from "./fetchWrapper";
export type { ServiceDomains } from "./accountTokenPolicy";
