import type { ComponentChildren } from 'preact';
import { InkButton } from './ink';
import type { Page } from './page';
import { PageSlot, pageKey } from './slot';
import './tab_bar.css';

export interface TabItem {
  label: string;
  icon: ComponentChildren;
}

interface TabBarProps {
  items: readonly TabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}

/** A bottom tab bar of the fixed kind: every item shown with its label, equal widths. */
export function TabBar({ items, currentIndex, onTap }: TabBarProps) {
  return (
    <nav class="tk-tab-bar" role="tablist">
      {items.map((item, index) => (
        <InkButton
          key={index}
          class="tk-tab"
          role="tab"
          selected={index === currentIndex}
          onTap={() => onTap(index)}
        >
          <span class="tk-tab-icon">{item.icon}</span>
          <span class="tk-tab-label">{item.label}</span>
        </InkButton>
      ))}
    </nav>
  );
}

interface TabScaffoldProps {
  /** the page shown above the bar */
  body: Page;
  bar: ComponentChildren;
}

/** The tab frame: one page at a time, its own title bar included, over the tab bar. */
export function TabScaffold({ body, bar }: TabScaffoldProps) {
  return (
    <div class="tk-page">
      <div class="tk-page-body" role="tabpanel">
        <PageSlot key={pageKey(body)} page={body} />
      </div>
      {bar}
    </div>
  );
}
