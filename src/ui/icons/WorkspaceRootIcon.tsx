import { FolderIcon, FolderOpenIcon, GitRepositoryIcon, RemoteProjectIcon, WorktreeIcon } from "./iconSet";

export type WorkspaceRootIconProps = {
  isVeltoWorktree?: boolean;
  isRemoteProject?: boolean;
  isGitRepository?: boolean;
  isOpen?: boolean;
  className?: string;
};

/** The glyph of a project root: worktree, remote, repository, open or closed folder, first match wins. */
export function WorkspaceRootIcon({ isVeltoWorktree, isRemoteProject = false, isGitRepository, isOpen = false, className }: WorkspaceRootIconProps) {
  if (isVeltoWorktree) return <WorktreeIcon className={className} />;
  if (isRemoteProject) return <RemoteProjectIcon className={className} />;
  if (isGitRepository) return <GitRepositoryIcon className={className} />;
  if (isOpen) return <FolderOpenIcon className={className} />;
  return <FolderIcon className={className} />;
}
