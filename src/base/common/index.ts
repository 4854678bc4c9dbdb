// What every layer uses and that runs anywhere (host, workers, pages).
export { Emitter, type Listener, type ListenerErrorReporter } from "./events";
export { errorText, asError } from "./errors";
export { DisposableStore, type Disposable } from "./disposables";
export { PendingRequests, RequestTimeoutError, type PendingOptions } from "./pendingRequests";
export { quoteGitPath, splitGitPathPair, unquoteGitPath } from "./gitQuotedPath";
