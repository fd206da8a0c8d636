import { InkButton, PageScaffold, StatelessPage, type BuildContext } from '../toolkit';
import './set_page.css';

// the pages a row opens load with their first opening, not with the app's first screen
const aboutPage = () => import('./about_page').then((module) => new module.AboutPage());
const webPage = () => import('./web_page').then((module) => new module.WebPage());

/** The settings list: each row opens a page over the whole screen. */
export class SetPage extends StatelessPage {
  readonly items: readonly string[] = ['关于我们', '隐私权限', '用户协议'];

  build(context: BuildContext) {
    return (
      <PageScaffold title="设置">
        {this.items.map((title) => this.itemWidget(context, this.items.indexOf(title)))}
      </PageScaffold>
    );
  }

  itemWidget(context: BuildContext, index: number) {
    return (
      <InkButton
        key={index}
        class="set-row"
        // "隐私权限" and "用户协议" both open the one agreement document
        onTap={() => context.push(index === 1 || index === 2 ? webPage() : aboutPage())}
      >
        <span class="set-row-content">
          <span class="set-row-title">{this.items[index]}</span>
          <svg class="set-row-arrow" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path
              d="M9.3 5.7a1 1 0 0 0 0 1.4l4.9 4.9-4.9 4.9a1 1 0 1 0 1.4 1.4l5.6-5.6a1 1 0 0 0 0-1.4l-5.6-5.6a1 1 0 0 0-1.4 0z"
              fill="currentColor"
            />
          </svg>
        </span>
      </InkButton>
    );
  }
}
