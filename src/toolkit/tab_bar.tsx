import { createContext, type ComponentChildren } from 'preact';
import { InkButton } from './ink';
import type { Page } from './page';
import { PageSlot } from './slot';
import './scaffold.css';
import './tab_bar.css';

interface TabItem {
  label: string;
  icon: ComponentChildren;
}

// an app has one tab frame, so fixed ids join its tabs to its panel, the same in the
// first screen drawn at build time as in the app that takes it over
const tabId = (index: number) => `tk-tab-${index}`;
const tabPanelId = 'tk-tab-panel';

/** Inside the tab frame: the id of the tab whose panel the page's body is. */
const SelectedTabContext = createContext<string | undefined>(undefined);

/**
 * A page's body: inside the tab frame, the panel of the selected tab; a plain box
 * elsewhere. The panel sits inside the body's landmark: a labelled panel around
 * the title bar would be content outside any landmark.
 */
export function TabPanel({
  class: className,
  children,
}: {
  class: string;
  children: ComponentChildren;
}) {
  return (
    <SelectedTabContext.Consumer>
      {(tab) => (
        <div
          class={className}
          {...(tab === undefined
            ? {}
            : { role: 'tabpanel' as const, id: tabPanelId, 'aria-labelledby': tab })}
        >
          {children}
        </div>
      )}
    </SelectedTabContext.Consumer>
  );
}

interface TabBarProps {
  items: readonly TabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}

/** A bottom tab bar of the fixed kind: every item shown with its label, equal widths. */
export function TabBar({ items, currentIndex, onTap }: TabBarProps) {
  return (
    // a tablist role on the nav itself would take its navigation landmark away
    <nav class="tk-tab-bar">
      <div class="tk-tab-list" role="tablist">
        {items.map((item, index) => (
          <InkButton
            key={index}
            class="tk-tab"
            role="tab"
            id={tabId(index)}
            selected={index === currentIndex}
            // only the selected tab's page is in the document
            controls={index === currentIndex ? tabPanelId : undefined}
            onTap={() => onTap(index)}
          >
            <span class="tk-tab-icon">{item.icon}</span>
            <span class="tk-tab-label">{item.label}</span>
          </InkButton>
        ))}
      </div>
    </nav>
  );
}

interface TabScaffoldProps {
  /** the page shown above the bar */
  body: Page;
  /** the index of the tab whose page `body` is */
  currentIndex: number;
  bar: ComponentChildren;
}

/** The tab frame: one page at a time, its own title bar included, over the tab bar. */
export function TabScaffold({ body, currentIndex, bar }: TabScaffoldProps) {
  return (
    <div class="tk-page">
      <SelectedTabContext.Provider value={tabId(currentIndex)}>
        <PageSlot page={body} />
      </SelectedTabContext.Provider>
      {bar}
    </div>
  );
}
