import { Component, createContext } from 'preact';
import type { DialogHandle, DialogOptions } from './dialog';
import {
  attachState,
  PageState,
  StatefulPage,
  type BuildContext,
  type Page,
  type StateHost,
} from './page';
import { onScreenResize, readScreenSize } from './screen';

/** The page stack a page lives on, as its slot sees it. */
export interface Navigator {
  push(page: Page): void;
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

function navigatorOf(route: Route): Navigator {
  if (!route.navigator) throw new Error('this page is not inside an app frame');
  return route.navigator;
}

const pageKeys = new WeakMap<Page, number>();
let lastPageKey = 0;

/** A key per page object: a slot given another page object gets a new state. */
export function pageKey(page: Page): number {
  let key = pageKeys.get(page);
  if (key === undefined) pageKeys.set(page, (key = ++lastPageKey));
  return key;
}

interface SlotProps {
  page: Page;
}

/**
 * Hosts one page: creates its state when put in place, builds it on request at
 * the next animation frame, and disposes of it when removed. Give it
 * `key={pageKey(page)}` so that another page object means another slot.
 */
export class PageSlot extends Component<SlotProps> implements StateHost {
  static override contextType = RouteContext;

  private readonly pageState: PageState | undefined;
  private readonly buildContext: BuildContext;
  private building = false;
  private removed = false;
  private pendingFrame: number | undefined;
  private stopWatchingSize: (() => void) | undefined;

  constructor(props: SlotProps, route: Route) {
    super(props);
    const isRemoved = () => this.removed;
    this.buildContext = {
      get size() {
        return readScreenSize();
      },
      get mounted() {
        return !isRemoved();
      },
      push: (page) => navigatorOf(route).push(page),
      pop: () => route.pop(),
      showDialog: (options) => {
        if (this.removed) throw new Error('cannot show a dialog over a page that is gone');
        return navigatorOf(route).showDialog(options);
      },
    };
    if (props.page instanceof StatefulPage) {
      const state = props.page.createState();
      state.context = this.buildContext;
      attachState(state, this);
      this.pageState = state;
      state.initState();
    }
  }

  requestBuild(change: (() => void) | undefined): void {
    if (this.building || this.removed) return;
    change?.();
    if (this.pendingFrame !== undefined) return;
    this.pendingFrame = requestAnimationFrame(() => {
      this.pendingFrame = undefined;
      if (!this.removed) this.forceUpdate();
    });
  }

  override componentDidMount(): void {
    this.stopWatchingSize = onScreenResize(() => this.requestBuild(undefined));
  }

  // a parent's redraw never rebuilds the page: only its own requests and resizes do
  override shouldComponentUpdate(next: SlotProps): boolean {
    return next.page !== this.props.page;
  }

  override componentWillUnmount(): void {
    this.removed = true;
    if (this.pendingFrame !== undefined) cancelAnimationFrame(this.pendingFrame);
    this.stopWatchingSize?.();
    this.pageState?.dispose();
  }

  override render() {
    this.building = true;
    try {
      const { page } = this.props;
      return this.pageState
        ? this.pageState.build(this.buildContext)
        : (page as Exclude<Page, StatefulPage>).build(this.buildContext);
    } finally {
      this.building = false;
    }
  }
}
