import { PageScaffold, StatelessPage } from '../toolkit';

export class SetPage extends StatelessPage {
  readonly items: readonly string[] = ['关于我们', '隐私权限', '用户协议'];

  build() {
    return <PageScaffold title="设置">{null}</PageScaffold>;
  }
}
