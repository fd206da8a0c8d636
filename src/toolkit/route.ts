import { createContext } from 'preact';
import type { DialogHandle, DialogOptions } from './dialog';
import type { Page } from './page';

/** The page stack a page lives on, as its slot sees it. */
export interface Navigator {
  /** a page still to load comes onto the stack once it has; undefined then pushes nothing */
  push(page: Page | Promise<Page | undefined>): void;
  /** the dialog shows only if the page that asks for it is still there when it can */
  showDialog(options: DialogOptions, asker: Asker): DialogHandle;
}

/** Whoever asked for a dialog: a page, there until it is removed. */
export interface Asker {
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
