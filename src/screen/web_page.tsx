import { readTextAsset } from '../platform/text_asset';
import { dataUri, textEncoding } from '../platform/data_uri';
import { PageScaffold, PageState, StatefulPage } from '../toolkit';
// from its own module, not the toolkit's index: so it loads with this page, not the first screen
import { WebView, type WebViewController } from '../toolkit/web_view';

const title = '用户协议&隐私政策';

export class WebPage extends StatefulPage {
  createState(): WebPageState {
    return new WebPageState();
  }
}

/** The user agreement and privacy policy, from the asset bundle, in a web view. */
export class WebPageState extends PageState {
  controller: WebViewController | undefined;

  build() {
    return (
      <PageScaffold title={title} scroll={false}>
        <WebView
          title={title}
          onCreated={(controller) => {
            this.controller = controller;
            void this.loadHtmlFromAssets();
          }}
        />
      </PageScaffold>
    );
  }

  // a missing document leaves the frame blank; the error surfaces on the console
  async loadHtmlFromAssets(): Promise<void> {
    const html = await readTextAsset('assets/用户协议&隐私政策.html');
    this.controller?.loadUrl(dataUri(html, 'text/html', textEncoding('utf-8')));
  }
}
