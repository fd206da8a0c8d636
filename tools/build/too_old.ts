import type { Plugin } from 'vite';
import { startedAttribute } from '../../src/platform/started.ts';

/** One line over the drawn first screen, for a browser that cannot run the app. */
export const tooOldNotice = '此浏览器版本过旧，无法运行色序挑战，请用新版浏览器打开。';

/** The line where the app's script could not be fetched (no network, or a deploy half done). */
export const loadFailedNotice = '色序挑战未能加载，请检查网络后重试。';

/** The button under that line: it loads the page again. */
export const retryLabel = '重试';

/**
 * The page's own check, in the oldest JavaScript, before the app's module: once the
 * page is parsed the module has run, unless the browser has no modules or the app's
 * script failed to load, to parse or to start. Then the drawn screen fades, so that
 * its "开始" no longer looks tappable, and a notice goes over it. A script that could
 * not be fetched fires "error" at its element (a browser without modules fetches
 * none, and one that cannot parse or run it reports at the window): that player is
 * told to try again, with a button that reloads. Written small: every player loads it.
 */
const check =
  'var f;addEventListener("error",function(e){e.target.tagName=="SCRIPT"&&(f=1)},!0);' +
  'document.addEventListener("DOMContentLoaded",function(){var r=document.documentElement,p,b;' +
  `r.hasAttribute("${startedAttribute}")||(r.className=f?"load-failed":"too-old",` +
  'p=document.body.appendChild(document.createElement("p")),' +
  `p.textContent=f?"${loadFailedNotice}":"${tooOldNotice}",` +
  'f&&(b=p.appendChild(document.createElement("button")),b.type="button",' +
  `b.textContent="${retryLabel}",b.onclick=function(){location.reload()}))})`;

/**
 * Puts the check into the built index.html, inline, its style beside the app's
 * (src/too_old.css): a modern browser pays no request for it and, as its app
 * starts, draws no frame of it. The policy names the script by its hash
 * (csp.ts), so it runs where no other inline script may.
 */
export function tooOld(): Plugin {
  return {
    name: 'seqcolor:too-old',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        if (!html.includes('</head>')) throw new Error('index.html has no </head> for the check');
        return html.replace('</head>', `<script>${check}</script></head>`);
      },
    },
  };
}
