// One table from a view message's type to the handler that acts on it. A type
// has one handler: a second registration of it is a wiring fault and throws.
// Subsystems that take a group of types (fetches, workspace roots, thread
// roles, companions) register the group with the one receiver.
import type { ShellWindow, WebContents } from "../../platform/shell/index";
import type { ReceivedViewMessage, ViewToHostMessageOf, ViewToHostMessageType } from "../../protocol";

/** Where a message came from: the sending page and its window (null for a page without one). */
export type ViewMessageSource = { page: WebContents; window: ShellWindow | null };

/**
 * Acts on one message. It gives (or resolves to) `false` when it did not take the message after
 * all (the message then has no receiver); anything else means it took it.
 */
export type ViewMessageRoute<Message> = (message: Message, source: ViewMessageSource) => unknown;

export class ViewMessageRegistry {
  private readonly routes = new Map<string, ViewMessageRoute<ReceivedViewMessage>>();

  /** The handler of one type whose fields the protocol declares. */
  register<Type extends ViewToHostMessageType>(type: Type, route: ViewMessageRoute<ViewToHostMessageOf<Type>>): () => void {
    return this.add(type, route as ViewMessageRoute<ReceivedViewMessage>);
  }

  /** One receiver for a group of types that it checks itself. */
  registerGroup(types: readonly string[], route: ViewMessageRoute<ReceivedViewMessage>): () => void {
    const removers = types.map((type) => this.add(type, route));
    return () => {
      for (const remove of removers) remove();
    };
  }

  has(type: string): boolean {
    return this.routes.has(type);
  }

  /** Runs the handler of the message's type; false when there is none or it did not take the message. */
  async dispatch(message: ReceivedViewMessage, source: ViewMessageSource): Promise<boolean> {
    const route = this.routes.get(message.type);
    if (!route) return false;
    return (await route(message, source)) !== false;
  }

  private add(type: string, route: ViewMessageRoute<ReceivedViewMessage>): () => void {
    if (this.routes.has(type)) throw new Error(`The view message "${type}" already has a handler`);
    this.routes.set(type, route);
    return () => {
      if (this.routes.get(type) === route) this.routes.delete(type);
    };
  }
}
