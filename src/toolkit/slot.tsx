import { Component } from 'preact';
import {
  attachHost,
  PageState,
  RouteContext,
  StatefulPage,
  type BuildContext,
  type Navigator,
  type Page,
  type Route,
  type StateHost,
} from './page';
import { onWindowResize } from './window_resize';

function navigatorOf(route: Route): Navigator {
  if (!route.navigator) throw new Error('this page is not inside an app frame');
  return route.navigator;
}

const pageKeys = new WeakMap<Page, number>();
let lastPageKey = 0;

/** A key per page object: a slot given another page object gets a new state. */
function pageKey(page: Page): number {
  let key = pageKeys.get(page);
  if (key === undefined) pageKeys.set(page, (key = ++lastPageKey));
  return key;
}

interface SlotProps {
  page: Page;
}

/** Where a page is put in place: another page object gets a new state, the same one keeps its own. */
export function PageSlot({ page }: SlotProps) {
  return <PageHost key={pageKey(page)} page={page} />;
}

/**
 * Hosts one page object: creates its state when put in place, builds it on
 * request at the next animation frame and after a resize, and disposes of it
 * when removed.
 */
class PageHost extends Component<SlotProps> implements StateHost {
  static override contextType = RouteContext;

  private readonly pageState: PageState | undefined;
  private readonly buildContext: BuildContext;
  private building = false;
  private removed = false;
  private pendingFrame: number | undefined;
  private stopWatchingSize = (): void => {};

  constructor(props: SlotProps, route: Route) {
    super(props);
    const isRemoved = () => this.removed;
    this.buildContext = {
      get mounted() {
        return !isRemoved();
      },
      push: (page) =>
        navigatorOf(route).push(
          page instanceof Promise
            ? page.then(
                (loaded) => (isRemoved() ? undefined : loaded),
                (error: unknown) => {
                  // the page that asked is gone, a round may be on: no reload, no notice; the
                  // error still reaches the console, unhandled
                  if (isRemoved()) return void Promise.reject(error);
                  throw error;
                },
              )
            : page,
        ),
      showDialog: (options) => {
        if (this.removed) throw new Error('cannot show a dialog over a page that is gone');
        return navigatorOf(route).showDialog(options, this.buildContext);
      },
    };
    if (props.page instanceof StatefulPage) {
      const state = props.page.createState();
      state[attachHost](this, this.buildContext);
      this.pageState = state;
      state.initState();
    }
  }

  requestBuild(change: (() => void) | undefined): void {
    if (this.building || this.removed) return;
    if (change) change();
    if (this.pendingFrame !== undefined) return;
    this.pendingFrame = requestAnimationFrame(() => {
      this.pendingFrame = undefined;
      if (!this.removed) this.forceUpdate();
    });
  }

  // lengths follow the screen in CSS; a resize still rebuilds the page, as a rotation does on a phone
  override componentDidMount(): void {
    this.stopWatchingSize = onWindowResize(() => this.requestBuild(undefined));
  }

  // a parent's redraw never rebuilds the page (its key gives every page object a host of
  // its own): only the page's own requests and resizes do
  override shouldComponentUpdate(): boolean {
    return false;
  }

  override componentWillUnmount(): void {
    this.removed = true;
    if (this.pendingFrame !== undefined) cancelAnimationFrame(this.pendingFrame);
    this.stopWatchingSize();
    if (this.pageState) this.pageState.dispose();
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
