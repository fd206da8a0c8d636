export { runApp, stopApp } from './app';
export { AssetImage } from './asset_image';
export { cssColor } from './color';
export { AlertDialog, type DialogHandle, type DialogOptions } from './dialog';
export { AppFrame } from './frame';
export { Flow } from './flow';
export { InkButton, TextButton } from './ink';
export {
  PageState,
  StatefulPage,
  StatelessPage,
  type BuildContext,
  type Page,
  type ScreenSize,
} from './page';
export { PageScaffold, TitleBar } from './scaffold';
export { TabBar, TabScaffold, type TabItem } from './tab_bar';
export { WebView, type WebViewController } from './web_view';
