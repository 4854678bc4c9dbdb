// The fetch bridge for the views' network requests and host requests.
export {
  FetchWrapper,
  fetchMessageTypes,
  hostRequestUrlPrefix,
  base64BodyHeader,
  gitSourceHeaderName,
  type FetchWrapperOptions,
  type FetchWindow,
  type ViewFetchRequest,
  type HostRequestRunner,
  type HostStreamEmitter,
  type AccountTokenSource,
} from "./fetchWrapper";
export { shouldAttachAuth, isAccountTokenHost, type ServiceDomains } from "./accountTokenPolicy";
export { findHeaderKey, hasHeader, setHeader, removeHeader, cloneHeaders, toHeaderMap, type HeaderMap } from "./fetchHeaders";
export { ServerSentEventParser, readServerSentEvents, type ServerSentEvent } from "./serverSentEvents";
