import { Component, type ComponentChildren, type RefObject } from 'preact';
import { InkButton } from './ink';
import { TabPanel } from './tab_bar';
import './reach_cue.css';

/** What of a scrolling body must stay within the player's reach, such as a page's main button. */
export interface Reach {
  /** what must be wholly in view; the button that holds it takes the focus */
  target: RefObject<HTMLElement>;
  /** the cue's text, which is also its name */
  cue: string;
}

interface ReachBodyProps {
  reach: Reach;
  class: string;
  children: ComponentChildren;
}

// how far above the body's lower edge a tap on the cue brings the target's foot
const room = 16;

/**
 * A scrolling body that shows a cue under it, above the page's lower edge, while
 * `reach.target` is not wholly in view; a tap on the cue scrolls the target into view.
 * The cue takes its height from the body, so it covers nothing. While it is away, the
 * body ends in a blank of the same height: the body scrolls as far either way, so
 * nothing jumps when the cue comes or goes at its end.
 */
export class ReachBody extends Component<ReachBodyProps, { out: boolean }> {
  override state = { out: false };
  private observer: IntersectionObserver | undefined;
  private body: HTMLElement | null = null;

  override componentDidMount(): void {
    const target = this.props.reach.target.current;
    this.body = target?.closest<HTMLElement>('.tk-scroll') ?? null;
    // where the browser cannot tell (Safari before 12.1), the body scrolls without a cue
    if (!target || !this.body || typeof IntersectionObserver !== 'function') return;
    // below 1 by a hair: rounding may keep a target flush with the edge from a full 1
    this.observer = new IntersectionObserver(
      (entries) => this.setState({ out: entries[entries.length - 1]!.intersectionRatio < 0.99 }),
      { root: this.body, threshold: [0.99, 1] },
    );
    this.observer.observe(target);
  }

  override componentWillUnmount(): void {
    this.observer?.disconnect();
  }

  private readonly bringIntoView = (): void => {
    // the cue shows only once both were there to watch
    const target = this.props.reach.target.current!;
    const body = this.body!;
    // the target's foot comes to rest a little above the edge, from below the edge or above the top
    body.scrollTop +=
      target.getBoundingClientRect().bottom - body.getBoundingClientRect().bottom + room;
    // the cue goes away under the focus, which stays with what it showed
    target.closest('button')?.focus({ preventScroll: true });
  };

  override render({ reach, class: className, children }: ReachBodyProps) {
    const { out } = this.state;
    return (
      <>
        <TabPanel class={className}>
          {children}
          {/* a tap here is nobody's, rather than one that touch adjustment slides onto a tab;
              hidden, not removed, as in the first screen drawn before the script runs */}
          <div class="tk-reach-room" hidden={out} onClick={ignoreTap} />
        </TabPanel>
        {out && (
          <InkButton class="tk-reach" onTap={this.bringIntoView}>
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M5 9l7 7 7-7" fill="none" stroke="currentColor" stroke-width="2" />
            </svg>
            {reach.cue}
          </InkButton>
        )}
      </>
    );
  }
}

function ignoreTap(): void {}
