import { describe, expect, it, vi } from 'vitest';
import { mount, setUpHarness } from '../testing/harness';
import { StatelessPage, type BuildContext } from '.';

setUpHarness();

/** A page that shows its name and keeps the context it was built in. */
class NamedPage extends StatelessPage {
  context: BuildContext | undefined;
  constructor(readonly name: string) {
    super();
  }
  build(context: BuildContext) {
    this.context = context;
    return <p>{this.name}</p>;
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
