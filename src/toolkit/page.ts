import type { ComponentChildren } from 'preact';
import type { DialogOptions, DialogHandle } from './dialog';

/** Width and height of the app's frame, in CSS pixels. */
export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** What a page can reach from its place in the tree. */
export interface BuildContext {
  /** the frame's size, read when the page builds */
  readonly size: ScreenSize;
  /** false once the page has been removed */
  readonly mounted: boolean;
  /** lays a full-screen page over the whole frame, tab bar included */
  push(page: Page): void;
  /** closes the page that holds this context, if it was pushed */
  pop(): void;
  /** shows a modal dialog over the whole app */
  showDialog(options: DialogOptions): DialogHandle;
}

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

const hosts = new WeakMap<PageState, StateHost>();

/** Binds a state to its host; only the toolkit calls this. */
export function attachState(state: PageState, host: StateHost): void {
  hosts.set(state, host);
}

/**
 * The mutable half of a stateful page: construction, then `initState`, then
 * `build`; `dispose` when the page leaves its slot.
 */
export abstract class PageState {
  /** set by the toolkit before `initState` runs */
  context!: BuildContext;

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
    hosts.get(this)?.requestBuild(change);
  }
}
