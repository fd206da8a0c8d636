import { describe, expect, it, vi } from 'vitest';
import { mount, setUpHarness } from '../testing/harness';
import { PageScaffold, StatelessPage, type BuildContext } from '.';

setUpHarness();

/** A page titled by its name, over one button, that keeps the context it was built in. */
class NamedPage extends StatelessPage {
  context: BuildContext | undefined;
  constructor(readonly name: string) {
    super();
  }
  build(context: BuildContext) {
    this.context = context;
    return (
      <PageScaffold title={this.name}>
        <button>{`${this.name}的按钮`}</button>
      </PageScaffold>
    );
  }
}

const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key }));
const pressEscape = () => press('Escape');

describe('Escape on a pushed page', () => {
  it('goes back, as the back arrow does, but leaves an open dialog to close first', () => {
    const home = new NamedPage('home');
    const { container } = mount(home);
    home.context!.push(new NamedPage('pushed'));
    expect(container.textContent).toContain('pushed');

    const dialog = home.context!.showDialog({ barrierDismissible: false, build: () => 'dialog' });
    pressEscape();
    vi.advanceTimersByTime(20);
    expect(container.textContent).toContain('pushed');

    dialog.close();
    // the keys that move the focus or press a button stay the page's own
    for (const key of ['Tab', 'Enter', ' ', 'ArrowDown', 'Backspace']) {
      press(key);
      vi.advanceTimersByTime(20);
      expect(container.textContent, key).toContain('pushed');
    }
    pressEscape();
    vi.advanceTimersByTime(20);
    expect(container.textContent).not.toContain('pushed');
  });
});

const focused = () => document.activeElement?.textContent;

describe('the focus', () => {
  // back through the history, then the frame's own focus step after its render
  const leave = async () => {
    pressEscape();
    vi.advanceTimersByTime(20);
    await Promise.resolve();
  };

  it("goes to a pushed page's title, and back to what opened it, or else to the title below", async () => {
    const home = new NamedPage('首页');
    mount(home);
    const opener = document.querySelector('button')!;
    opener.focus();
    home.context!.push(new NamedPage('第二页'));
    expect(focused()).toBe('第二页');
    await leave();
    expect(document.activeElement).toBe(opener);

    // an opener that went away meanwhile leaves the focus to the title of the page below
    home.context!.push(new NamedPage('第二页'));
    opener.remove();
    await leave();
    expect(focused()).toBe('首页');
  });

  it('goes to the title when a closing dialog gives it back to nothing', () => {
    const home = new NamedPage('首页');
    mount(home);
    const dialog = home.context!.showDialog({ barrierDismissible: false, build: () => '对话框' });
    expect(document.activeElement?.closest('dialog')).not.toBeNull();
    dialog.close();
    expect(focused()).toBe('首页');
  });
});
