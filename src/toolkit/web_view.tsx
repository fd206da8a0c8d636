import { Component } from 'preact';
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
  private frame: HTMLIFrameElement | null = null;

  override componentDidMount(): void {
    const frame = this.frame;
    if (!frame) return;
    this.props.onCreated({
      loadUrl: (url) => {
        frame.src = url;
      },
    });
  }

  override shouldComponentUpdate(): boolean {
    return false;
  }

  override render() {
    return (
      <iframe
        class="tk-web-view"
        title={this.props.title}
        sandbox="allow-scripts allow-popups allow-forms"
        ref={(el) => {
          this.frame = el;
        }}
      />
    );
  }
}
