import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import {
  mount,
  newContainer,
  nextFrame,
  resizeWindow,
  setUpHarness,
  watchStates,
} from '../testing/harness';
import { AppFrame, PageState, StatefulPage, type BuildContext } from '.';
import { PageSlot } from './slot';

setUpHarness();

/** How many listeners the screen's resizes have now. */
const watching = vi.hoisted(() => ({ count: 0 }));
vi.mock('./window_resize', async (actual) => {
  const { onWindowResize } = await actual<typeof import('./window_resize')>();
  return {
    onWindowResize(listener: () => void) {
      watching.count++;
      const stop = onWindowResize(listener);
      return () => {
        watching.count--;
        stop();
      };
    },
  };
});

/** A page that records what the toolkit does with it. */
class ProbePage extends StatefulPage {
  readonly events: string[] = [];
  constructor(readonly name = 'probe') {
    super();
  }
  createState(): ProbeState {
    return new ProbeState(this);
  }
}

class ProbeState extends PageState {
  count = 0;
  requestInBuild = false;
  constructor(readonly page: ProbePage) {
    super();
    page.events.push('construct');
  }
  override initState(): void {
    this.page.events.push('initState');
  }
  build() {
    this.page.events.push(`build ${this.count}`);
    if (this.requestInBuild) this.setState(() => (this.count += 100));
    return <p>{`${this.page.name} ${this.count}`}</p>;
  }
  override dispose(): void {
    this.page.events.push('dispose');
  }
}

describe('redraw requests', () => {
  it('apply the change at once and rebuild once at the next frame', () => {
    const page = new ProbePage();
    const states = watchStates(page);
    const { container } = mount(page);
    page.events.length = 0;

    states.current.setState(() => (states.current.count = 1));
    states.current.setState(() => (states.current.count += 1));
    expect(states.current.count).toBe(2);
    expect(page.events).toEqual([]);

    nextFrame();
    expect(page.events).toEqual([`build 2`]);
    expect(container.textContent).toBe('probe 2');

    nextFrame();
    expect(page.events).toHaveLength(1);
  });

  it('made while the page builds do nothing: no change, no second build, no loop', () => {
    const page = new ProbePage();
    const states = watchStates(page);
    mount(page);
    states.current.requestInBuild = true;
    states.current.setState();
    page.events.length = 0;

    nextFrame();
    nextFrame();
    nextFrame();
    expect(page.events).toEqual([`build 0`]);
    expect(states.current.count).toBe(0);
  });

  it('made after dispose do nothing and throw nothing', () => {
    const page = new ProbePage();
    const states = watchStates(page);
    const { remove } = mount(page);
    remove();
    page.events.length = 0;

    expect(() => states.current.setState(() => (states.current.count = 5))).not.toThrow();
    nextFrame();
    expect(states.current.count).toBe(0);
    expect(page.events).toEqual([]);
  });

  it('pending at removal never build', () => {
    const page = new ProbePage();
    const states = watchStates(page);
    const { remove } = mount(page);
    states.current.setState();
    remove();
    page.events.length = 0;
    nextFrame();
    expect(page.events).toEqual([]);
  });
});

describe('page lifetime', () => {
  function Host({ page, tick }: { page: ProbePage; tick: number }) {
    return (
      <div data-tick={tick}>
        <PageSlot page={page} />
      </div>
    );
  }

  function show(container: Element, page: ProbePage, tick = 0) {
    render(<AppFrame home={<Host page={page} tick={tick} />} />, container);
  }

  it('runs construction, start hook and build in order, and dispose at removal', () => {
    const page = new ProbePage();
    const { remove } = mount(page);
    remove();
    expect(page.events).toEqual(['construct', 'initState', `build 0`, 'dispose']);
  });

  it('hands the state its context before the start hook, the same one its builds get', () => {
    const seen: { inInit?: BuildContext; inBuild?: BuildContext; mountedInInit?: boolean } = {};
    class ContextPage extends StatefulPage {
      createState() {
        return new (class extends PageState {
          override initState(): void {
            seen.inInit = this.context;
            seen.mountedInInit = this.context.mounted;
          }
          build(context: BuildContext) {
            seen.inBuild = context;
            return null;
          }
        })();
      }
    }
    const { remove } = mount(new ContextPage());
    expect(seen.mountedInInit).toBe(true);
    expect(seen.inBuild).toBe(seen.inInit);
    remove();
    expect(seen.inInit?.mounted).toBe(false);
  });

  it('keeps the state, unbuilt, when the parent redraws with the same page object', () => {
    const container = newContainer();
    const page = new ProbePage();
    const states = watchStates(page);
    show(container, page, 0);
    states.current.setState(() => (states.current.count = 3));
    nextFrame();
    page.events.length = 0;

    show(container, page, 1);
    expect(page.events).toEqual([]);
    expect(states.all).toHaveLength(1);
    expect(container.textContent).toBe('probe 3');
  });

  it('gives another page object a new state and disposes of the old one', () => {
    const container = newContainer();
    const first = new ProbePage('first');
    const second = new ProbePage('second');
    show(container, first);
    show(container, second);
    expect(first.events.at(-1)).toBe('dispose');
    expect(second.events).toEqual(['construct', 'initState', 'build 0']);
    expect(container.textContent).toBe('second 0');

    show(container, first);
    expect(first.events.filter((e) => e === 'construct')).toHaveLength(2);
    expect(container.textContent).toBe('first 0');
  });
});

describe('a resize', () => {
  it('rebuilds the page at the next frame, once for every resize in between', () => {
    const page = new ProbePage();
    mount(page);
    page.events.length = 0;

    resizeWindow(800, 500);
    resizeWindow(320, 480);
    expect(page.events).toEqual([]);
    nextFrame();
    expect(page.events).toEqual(['build 0']);
    nextFrame();
    expect(page.events).toEqual(['build 0']);
  });

  it('no longer reaches a page once it is removed, which stops listening', () => {
    const page = new ProbePage();
    const before = watching.count;
    const { remove } = mount(page);
    expect(watching.count).toBe(before + 1);
    remove();
    expect(watching.count).toBe(before);
    page.events.length = 0;
    resizeWindow(800, 500);
    nextFrame();
    expect(page.events).toEqual([]);
  });
});
