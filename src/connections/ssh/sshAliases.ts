// What an ssh alias or host name may be before it reaches an ssh command line: plain
// characters only and no leading dash, so that it can never be read as an option.

const ALIAS_PATTERN = /^[A-Za-z0-9._%+@-]+$/;

export function isSafeSshAlias(alias: string): boolean {
  return ALIAS_PATTERN.test(alias) && !alias.startsWith("-");
}

/** The host id of the SSH host reached by an alias of the user's ssh configuration. */
export function sshHostIdForAlias(alias: string): string {
  return `ssh:${alias}`;
}
