import { render } from 'preact';
import type { StatefulPage } from './page';
import { PageSlot, pageKey } from './slot';
import './theme.css';

/** Starts the app with `root` as its root page. */
export function runApp(root: StatefulPage, container: Element): void {
  render(<PageSlot key={pageKey(root)} page={root} />, container);
}

/** Removes the app: every page is disposed of, so no timer of theirs survives. */
export function stopApp(container: Element): void {
  render(null, container);
}
