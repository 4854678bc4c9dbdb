// The host's git origins of folders, answered from real git until the git worker lands.
export {
  gitOriginsHandler,
  createGitOriginsHandler,
  gitWorkerRequestFromGit,
  gitOriginOfDir,
  gitOriginsOfDirs,
  MAX_GIT_ORIGIN_DIRS,
  withoutCredentials,
  type GitOriginRecord,
  type GitOriginsAnswer,
  type GitOriginsOptions,
  type GitOriginsHandlerOptions,
  type GitOriginsHandlerParams,
} from "./gitOrigins";
