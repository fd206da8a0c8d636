/*
 * Checks that a repeated announcement produces a new node and that a later one replaces it,
 * comparing nodes by identity because the text is the same.
 */
import { describe, expect, it } from 'vitest';
import { mount, setUpHarness } from '../testing/harness';
import { announce, StatelessPage } from '.';

setUpHarness();

class EmptyPage extends StatelessPage {
  build() {
    return null;
  }
}

describe('announce', () => {
  it('puts each message in a node of its own, the same message twice included, keeping the last', () => {
    // `announce()` returns without effect while no region is mounted, so a page has to be up
    // first.
    mount(new EmptyPage());
    const region = document.querySelector('[aria-live=polite]')!;
    announce('红，第1个，共10个');
    const first = region.firstElementChild;
    announce('红，第1个，共10个');
    // a screen reader reads what the region gains: a new node, even with the same text
    expect(region.children).toHaveLength(1);
    expect(region.firstElementChild).not.toBe(first);
    expect(region.textContent).toBe('红，第1个，共10个');
    announce('已选满10个，请提交答案');
    expect(region.textContent).toBe('已选满10个，请提交答案');
  });
});
