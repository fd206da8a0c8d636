import { Component, createContext, type ComponentChildren } from 'preact';
import { tapOf, type Tap } from './backdrop_tap';
import { ModalDialog, type DialogHandle, type DialogOptions } from './dialog';
import { recoverFromFailedLoad } from './load_failure';
import { RouteContext, type Asker, type Navigator, type Page, type Route } from './page';
import { PageSlot } from './slot';
import './frame.css';

interface PushedRoute {
  readonly id: number;
  readonly page: Page;
  readonly route: Route;
}

interface OpenDialog {
  readonly id: number;
  readonly options: DialogOptions;
  readonly handle: DialogHandle;
  readonly opener: Tap | undefined;
  readonly asker: Asker;
}

interface FrameState {
  routes: readonly PushedRoute[];
  dialogs: readonly OpenDialog[];
  /** a page to push is loading */
  busy: boolean;
}

/** who asks for a dialog that shows whoever asked */
const alwaysThere: Asker = { mounted: true };

/** Whether a pushed page lies over the page: it stays alive, out of sight. */
export const CoveredContext = createContext(false);

interface AppFrameProps {
  /** the page under every pushed page */
  home: ComponentChildren;
}

/** how deep the page stack was when the browser's current history entry was made */
function historyDepth(state: unknown): number {
  const depth = (state as { pageDepth?: unknown } | null)?.pageDepth;
  return typeof depth === 'number' ? depth : 0;
}

/**
 * The application frame: the home page, the stack of pushed full-screen pages
 * above it, and the modal dialogs above everything. Each push adds a browser
 * history entry, so the browser's and Android's back action pop the top page.
 */
export class AppFrame extends Component<AppFrameProps, FrameState> {
  override state: FrameState = { routes: [], dialogs: [], busy: false };
  private lastId = 0;
  private lastTap: Tap | undefined;

  private readonly navigator: Navigator = {
    push: (page) => this.push(page),
    showDialog: (options, asker) => this.showDialog(options, asker),
  };

  private readonly homeRoute: Route = { navigator: this.navigator, pushed: false, pop() {} };

  override componentDidMount(): void {
    // a reload while a page was pushed starts here with none: the entry says so from now on
    // (through window: the build's first render lends it, but no bare history)
    const { history } = window;
    if (historyDepth(history.state) !== 0) history.replaceState({ pageDepth: 0 }, '');
    window.addEventListener('popstate', this.onPopState);
    window.addEventListener('keydown', this.onKeyDown);
    // on the way down, before the tapped button's own handler may open a dialog
    window.addEventListener('click', this.onClick, true);
  }

  override componentWillUnmount(): void {
    window.removeEventListener('popstate', this.onPopState);
    window.removeEventListener('keydown', this.onKeyDown);
    window.removeEventListener('click', this.onClick, true);
  }

  private readonly onClick = (event: MouseEvent): void => {
    this.lastTap = tapOf(event) ?? this.lastTap;
  };

  // Escape leaves a pushed page as its back arrow does; over an open dialog it is the dialog's
  private readonly onKeyDown = (event: KeyboardEvent): void => {
    const top = this.state.routes[this.state.routes.length - 1];
    if (event.key !== 'Escape' || event.defaultPrevented || !top || this.state.dialogs.length)
      return;
    top.route.pop();
  };

  private push(page: Page | Promise<Page | undefined>): void {
    if (!(page instanceof Promise)) {
      this.pushLoaded(page);
      return;
    }
    if (this.state.busy) return;
    this.setState({ busy: true });
    // a page whose code fails to load never leaves a dead row: the frame reloads into a
    // newer version or says so; the error still goes to the console
    void page
      .then(
        (loaded) => loaded && this.pushLoaded(loaded),
        async (error: unknown) => {
          await recoverFromFailedLoad(this.navigator.showDialog);
          throw error;
        },
      )
      .finally(() => this.setState({ busy: false }));
  }

  private pushLoaded(page: Page): void {
    const id = ++this.lastId;
    const route: Route = { navigator: this.navigator, pushed: true, pop: () => this.pop(id) };
    const routes = [...this.state.routes, { id, page, route }];
    this.setState({ routes });
    history.pushState({ pageDepth: routes.length }, '');
  }

  private pop(id: number): void {
    const routes = this.state.routes;
    const index = routes.findIndex((r) => r.id === id);
    if (index < 0) return;
    // the top page's own history entry is popped by going back, which lands in onPopState
    if (index === routes.length - 1 && historyDepth(history.state) === routes.length) {
      history.back();
    } else {
      this.setState({ routes: routes.slice(0, index) });
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = historyDepth(event.state);
    const shown = this.state.routes.length;
    if (depth < shown) this.setState({ routes: this.state.routes.slice(0, depth) });
    // forward onto the entry of a page popped before: it shows what is there, and a back
    // from the next page pushed comes here
    else if (depth > shown) history.replaceState({ pageDepth: shown }, '');
  };

  private showDialog(options: DialogOptions, asker: Asker = alwaysThere): DialogHandle {
    const id = ++this.lastId;
    const handle: DialogHandle = {
      close: () => {
        if (this.state.dialogs.some((d) => d.id === id)) {
          this.setState({ dialogs: this.state.dialogs.filter((d) => d.id !== id) });
        }
      },
    };
    this.setState({
      dialogs: [...this.state.dialogs, { id, options, handle, opener: this.lastTap, asker }],
    });
    return handle;
  }

  override render() {
    const { routes, dialogs, busy } = this.state;
    return (
      <div class="tk-frame" aria-busy={busy || undefined}>
        <div class="tk-layer" inert={routes.length > 0}>
          <CoveredContext.Provider value={routes.length > 0}>
            <RouteContext.Provider value={this.homeRoute}>{this.props.home}</RouteContext.Provider>
          </CoveredContext.Provider>
        </div>
        {routes.map((r, i) => (
          <div class="tk-layer" key={r.id} inert={i < routes.length - 1}>
            <CoveredContext.Provider value={i < routes.length - 1}>
              <RouteContext.Provider value={r.route}>
                <PageSlot page={r.page} />
              </RouteContext.Provider>
            </CoveredContext.Provider>
          </div>
        ))}
        {dialogs.map((d) => (
          <ModalDialog
            key={d.id}
            options={d.options}
            handle={d.handle}
            opener={d.opener}
            asker={d.asker}
          />
        ))}
      </div>
    );
  }
}
