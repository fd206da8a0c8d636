import type { ComponentChildren } from 'preact';
import { CoveredContext } from './frame';
import { InkButton } from './ink';
import { RouteContext } from './page';
import { ReachBody, type Reach } from './reach_cue';
import { TabPanel } from './tab_bar';
import './scaffold.css';

// contexts are read through their consumers: the app carries no hooks runtime for three reads

/** The black title bar; a pushed page gets a back arrow at its leading edge. */
function TitleBar({ title }: { title: string }) {
  return (
    <RouteContext.Consumer>
      {(route) => (
        <header class="tk-title-bar">
          {route.pushed && (
            <InkButton class="tk-back" label="返回" onTap={() => route.pop()}>
              <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                <path
                  d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"
                  fill="currentColor"
                />
              </svg>
            </InkButton>
          )}
          <h1 class="tk-title">{title}</h1>
        </header>
      )}
    </RouteContext.Consumer>
  );
}

interface PageScaffoldProps {
  title: string;
  /** whether the body scrolls when it is taller than the screen */
  scroll?: boolean;
  /** what of the scrolling body must stay in reach, with a cue while it is out of view */
  reach?: Reach;
  children: ComponentChildren;
}

/** A page: title bar on top, the body filling the rest. */
export function PageScaffold({ title, scroll = true, reach, children }: PageScaffoldProps) {
  const bodyClass = scroll ? 'tk-page-body tk-scroll' : 'tk-page-body';
  return (
    <div class="tk-page">
      <TitleBar title={title} />
      {/* a document shows one main at a time: a covered page's is hidden until it is on top again */}
      <CoveredContext.Consumer>
        {(covered) => (
          <main class="tk-page-main" hidden={covered}>
            {reach ? (
              <ReachBody reach={reach} class={bodyClass}>
                {children}
              </ReachBody>
            ) : (
              <TabPanel class={bodyClass}>{children}</TabPanel>
            )}
          </main>
        )}
      </CoveredContext.Consumer>
    </div>
  );
}
