import { AssetImage, PageScaffold, PageState, StatefulPage } from '../toolkit';
import styles from './about_page.css?inline';

// this page's styles come with its own script, so that the first screen carries none of
// them (the rest are inline in index.html); the policy allows inline styles
document.head.appendChild(document.createElement('style')).textContent = styles;

export class AboutPage extends StatefulPage {
  createState(): AboutPageState {
    return new AboutPageState();
  }
}

export class AboutPageState extends PageState {
  build() {
    return (
      <PageScaffold title="关于我们" scroll={false}>
        <div class="about">
          <AssetImage path="assets/images/logo.png" width={80} height={80} alt="色序挑战" />
          <p class="about-text">
            色序挑战通过颜色刺激感官等方式，强化记忆效果，对比枯燥无味的机械记忆，优势在于可通过抓住细节来加深记忆，是您专注记忆训练的不二之选。
          </p>
        </div>
      </PageScaffold>
    );
  }
}
