import { levels } from './game/levels';
import { onExit } from './platform/exit';
import { AdvancedPage } from './screen/advanced';
import { SetPage } from './screen/set_page';
import { SimplePage } from './screen/simple';
import {
  AppFrame,
  AssetImage,
  PageState,
  runApp,
  stopApp,
  StatefulPage,
  TabBar,
  TabScaffold,
  type Page,
} from './toolkit';

const tabLabels = [levels.simple.tab, levels.advanced.tab, '设置'];

/** The root page: the app frame, its page stack and the three tabs. */
export class BottomNavigationWidget extends StatefulPage {
  createState(): BottomNavigationWidgetState {
    return new BottomNavigationWidgetState();
  }
}

export class BottomNavigationWidgetState extends PageState {
  currentIndex = 0;
  tabIcons = ['assets/images/simple.png', 'assets/images/advanced.png', 'assets/images/set.png'];
  activeTabIcons = [
    'assets/images/simple-active.png',
    'assets/images/advanced-active.png',
    'assets/images/set-active.png',
  ];
  tabPages: Page[] = [];

  // the same three page objects serve the app's lifetime; their states do not
  override initState(): void {
    this.tabPages.push(new SimplePage(), new AdvancedPage(), new SetPage());
  }

  build() {
    const items = tabLabels.map((label, k) => ({
      label,
      // the image swap comes from this rebuild, not from the bar
      icon: (
        <AssetImage
          path={(k === this.currentIndex ? this.activeTabIcons : this.tabIcons)[k]!}
          width={22}
          height={22}
        />
      ),
    }));
    return (
      <AppFrame
        home={
          <TabScaffold
            body={this.tabPages[this.currentIndex]!}
            currentIndex={this.currentIndex}
            bar={
              <TabBar
                items={items}
                currentIndex={this.currentIndex}
                onTap={(index) =>
                  this.setState(() => {
                    this.currentIndex = index;
                  })
                }
              />
            }
          />
        }
      />
    );
  }
}

export function main(): void {
  const container = document.getElementById('app')!;
  runApp(new BottomNavigationWidget(), container);
  // ending the app disposes of every page first, so no countdown outlives it
  onExit(() => stopApp(container));
}
