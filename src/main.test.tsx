import { describe, expect, it } from 'vitest';
import { BottomNavigationWidget } from './main';
import {
  captureConsole,
  newContainer,
  nextFrame,
  setUpAcceptedTerms,
  setUpHarness,
} from './testing/harness';
import { runApp } from './toolkit';

setUpHarness();
setUpAcceptedTerms();

/** Each tab's label and the file name of its icon. */
function tabIcons(): string[] {
  return [...document.querySelectorAll('[role=tab]')].map((tab) => {
    const src = tab.querySelector('img')!.getAttribute('src')!;
    return `${tab.textContent} ${src.slice(src.lastIndexOf('/') + 1)}`;
  });
}

function tapTab(label: string): void {
  [...document.querySelectorAll<HTMLElement>('[role=tab]')]
    .find((tab) => tab.textContent === label)!
    .click();
  nextFrame();
}

describe('the tab bar', () => {
  it("shows the selected tab's active icon, and the others' plain ones", () => {
    captureConsole();
    const container = newContainer();
    runApp(new BottomNavigationWidget(), container);
    expect(tabIcons()).toEqual(['入门 simple-active.png', '进阶 advanced.png', '设置 set.png']);
    tapTab('设置');
    expect(tabIcons()).toEqual(['入门 simple.png', '进阶 advanced.png', '设置 set-active.png']);
    tapTab('进阶');
    expect(tabIcons()).toEqual(['入门 simple.png', '进阶 advanced-active.png', '设置 set.png']);
  });
});
