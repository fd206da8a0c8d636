import { createContext } from 'preact';
import type { DialogHandle, DialogOptions } from './dialog';
import type { Page } from './page';

/** The page stack a page lives on, as its slot sees it. */
export interface Navigator {
  /** a page still to load comes onto the stack once it has; undefined then pushes nothing */
  push(page: Page | Promise<Page | undefined>): void;
  showDialog(options: DialogOptions): DialogHandle;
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
