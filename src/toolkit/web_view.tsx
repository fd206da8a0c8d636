import { Component } from 'preact';
import { RouteContext, type Route } from './page';
import styles from './web_view.css?inline';

// this page's styles come with its own script, so that the first screen carries none of
// them (the rest are inline in index.html); the policy allows inline styles
document.head.appendChild(document.createElement('style')).textContent = styles;

/** What a page may do with its embedded web view. */
export interface WebViewController {
  /** navigates the web view; it does not wait for the document */
  loadUrl(url: string): void;
}

interface WebViewProps {
  /** names the frame for assistive technology */
  title: string;
  /** called once, when the web view exists */
  onCreated(controller: WebViewController): void;
}

/**
 * A sandboxed frame: the document's scripts run (a data: document inherits the
 * app's policy, which names its inline scripts by hash) and its links are
 * followed inside it, to any https address (that policy refuses plain http:);
 * without allow-same-origin it has an origin of its own, so it can neither read
 * the app's storage or DOM nor, without allow-top-navigation, navigate the app.
 * Rebuilds keep the frame and what it shows.
 */
export class WebView extends Component<WebViewProps> {
  static override contextType = RouteContext;
  private frame: HTMLIFrameElement | null = null;
  /** the session history's length when the frame last showed a page it had not shown */
  private historyLength: number | undefined;

  override componentDidMount(): void {
    const frame = this.frame;
    if (!frame) return;
    this.props.onCreated({
      loadUrl: (url) => {
        frame.src = url;
      },
    });
  }

  // The frame's navigations join the browser's history, and the browser's back steps
  // through them first. A page the frame loads without a new entry is such a step
  // (ours or the browser's): it is a back action, and leaves the page.
  private readonly onLoad = (): void => {
    if (!this.frame?.getAttribute('src')) return;
    if (this.historyLength === undefined || history.length > this.historyLength) {
      this.historyLength = history.length;
    } else {
      (this.context as Route).pop();
    }
  };

  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render() {
    return (
      <iframe
        class="tk-web-view"
        title={this.props.title}
        sandbox="allow-scripts allow-popups allow-forms"
        onLoad={this.onLoad}
        ref={(el) => {
          this.frame = el;
        }}
      />
    );
  }
}
