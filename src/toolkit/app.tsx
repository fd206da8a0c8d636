import { render } from 'preact';
import type { StatefulPage } from './page';
import { PageSlot } from './slot';
import './theme.css';

/** Starts the app with `root` as its root page. */
export function runApp(root: StatefulPage, container: Element): void {
  render(<PageSlot page={root} />, container);
}

/** Removes the app: every page is disposed of, so no timer of theirs survives. */
export function stopApp(container: Element): void {
  render(null, container);
}
