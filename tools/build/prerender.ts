import { Window } from 'happy-dom';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';

/** The globals the app's first render touches, borrowed from a happy-dom window. */
const borrowed = ['window', 'document', 'requestAnimationFrame', 'cancelAnimationFrame'] as const;

/**
 * Draws the app's first screen — the simple level, idle, which shows nothing
 * random — into index.html at build time, so that it paints before any script
 * has run. The app then takes the same nodes over. The renderer runs here, in
 * Node, and never ships to players.
 */
export function prerender(): Plugin {
  let transform: ResolvedConfig['oxc'];
  return {
    name: 'seqcolor:prerender',
    apply: 'build',
    // the app's sources compile as the project's config says, JSX included
    configResolved(config) {
      transform = config.oxc;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const app = await renderFirstScreen(transform);
        const placeholder = '<div id="app"></div>';
        if (!html.includes(placeholder)) throw new Error('index.html has no empty #app to fill');
        return html.replace(placeholder, `<div id="app">${app}</div>`);
      },
    },
  };
}

async function renderFirstScreen(transform: ResolvedConfig['oxc']): Promise<string> {
  const server = await createServer({
    configFile: false,
    logLevel: 'silent',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    oxc: transform,
  });
  const page = new Window({ url: 'http://localhost/', width: 360, height: 640 });
  const globals = globalThis as Record<string, unknown>;
  const saved = borrowed.map((name) => [name, globals[name]] as const);
  const quiet = console.log;
  try {
    for (const name of borrowed) globals[name] = (page as unknown as Record<string, unknown>)[name];
    console.log = () => {};
    const { BottomNavigationWidget } = await server.ssrLoadModule('/src/main.tsx');
    const { runApp, stopApp } = await server.ssrLoadModule('/src/toolkit/index.ts');
    const container = page.document.createElement('div');
    runApp(new BottomNavigationWidget(), container);
    const html = container.innerHTML;
    stopApp(container);
    return html;
  } finally {
    console.log = quiet;
    for (const [name, value] of saved) {
      if (value === undefined) Reflect.deleteProperty(globals, name);
      else globals[name] = value;
    }
    await page.happyDOM.close();
    await server.close();
  }
}
