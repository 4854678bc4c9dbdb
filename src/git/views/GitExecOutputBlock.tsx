// The body of a failed git action's report: the command after a "$" prompt, what it printed,
// and a message of its own when that says something the output does not.
export function GitExecOutputBlock({ command, output, message }: { command: string; output: string; message: string }) {
  const shownOutput = output.trim();
  const shownMessage = message.trim();
  const distinctMessage = shownMessage !== "" && shownMessage !== shownOutput ? shownMessage : "";
  if (command === "" && shownOutput === "" && distinctMessage === "") return null;
  return (
    <div className="git-exec-output" data-testid="git-exec-output">
      {command !== "" ? (
        <pre className="git-exec-output-command">
          <span aria-hidden="true">$ </span>
          {command}
        </pre>
      ) : null}
      {shownOutput !== "" ? <pre className="git-exec-output-text">{shownOutput}</pre> : null}
      {distinctMessage !== "" ? <p className="git-exec-output-message">{distinctMessage}</p> : null}
    </div>
  );
}
