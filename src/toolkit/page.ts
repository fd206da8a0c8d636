import { createContext, type ComponentChildren } from 'preact';
import type { DialogOptions, DialogHandle } from './dialog';

/** The page stack a page lives on: what the frame does for the pages on it. */
export interface Navigator {
  /**
   * Lays a full-screen page over the whole frame, tab bar included. A page still to
   * load comes once it has (none if it resolves to undefined, as for a page gone by
   * then); until then the frame is busy, and pushes nothing else (the second tap of a
   * double tap). Where its code cannot be loaded, the app reloads into the server's
   * newer version, or says so.
   */
  push(page: Page | Promise<Page | undefined>): void;
  /**
   * Shows a modal dialog over the whole app; with `asker`, only if it is still there when
   * the dialog can show (an older browser's layer loads first).
   */
  showDialog(options: DialogOptions, asker?: Asker): DialogHandle;
}

/** Whoever asks for a dialog: a page, there until it is removed. */
export interface Asker {
  readonly mounted: boolean;
}

/** What a page can reach from its place in the tree: its stack, as long as it is on it. */
export interface BuildContext extends Navigator {
  /** false once the page has been removed */
  readonly mounted: boolean;
}

/** Where a slot stands: on which stack, and whether its page was pushed onto it. */
export interface Route {
  readonly navigator: Navigator | undefined;
  readonly pushed: boolean;
  pop(): void;
}

export const RouteContext = createContext<Route>({
  navigator: undefined,
  pushed: false,
  pop() {},
});

/** A page without state: its build runs every time it is put in place or redrawn. */
export abstract class StatelessPage {
  abstract build(context: BuildContext): ComponentChildren;
}

/** A page whose state object lives as long as the page stays in its slot. */
export abstract class StatefulPage {
  abstract createState(): PageState;
}

export type Page = StatelessPage | StatefulPage;

/** Whoever hosts a state: it rebuilds the page when asked. */
export interface StateHost {
  requestBuild(change: (() => void) | undefined): void;
}

// a symbol, not a method name: no page calls it by accident or overrides it with a field
export const attachHost = Symbol('attachHost');

/**
 * The mutable half of a stateful page: construction, then `initState`, then
 * `build`; `dispose` when the page leaves its slot.
 */
export abstract class PageState {
  private host: StateHost | undefined;
  private attachedContext: BuildContext | undefined;

  /** Puts the state in its place, before `initState` runs; only the toolkit calls this. */
  [attachHost](host: StateHost, context: BuildContext): void {
    this.host = host;
    this.attachedContext = context;
  }

  /** the page's place in the tree, there from `initState` on */
  get context(): BuildContext {
    if (!this.attachedContext)
      throw new Error('a page state has no context before its slot starts it');
    return this.attachedContext;
  }

  /** the start hook: runs once, after construction and before the first build */
  initState(): void {}

  abstract build(context: BuildContext): ComponentChildren;

  /** the teardown hook */
  dispose(): void {}

  /**
   * Applies `change` at once and rebuilds the page at the next frame; several
   * requests in one frame give one build. While the page is building, or once it
   * is gone, a request does nothing.
   */
  setState(change?: () => void): void {
    this.host?.requestBuild(change);
  }
}
