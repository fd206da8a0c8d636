import type { Plugin } from 'vite';
import { startedAttribute } from '../../src/platform/started.ts';
import { storagePrefix } from '../../src/platform/store.ts';
import { agreeKey, consentActions, consentTitle, drawnConsent } from '../../src/screen/consent.ts';
import { privacyText } from '../../src/screen/privacy_text.ts';

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

const button = (label: string) =>
  `<button type="button" class="tk-ink tk-text-button">${escapeHtml(label)}</button>`;

/**
 * The consent dialog as the app's dialog draws it (src/toolkit/dialog.tsx, the alert in
 * it and its text buttons), closed: it shows only once the script below opens it.
 */
export const consentDialogHtml =
  `<dialog class="tk-dialog" id="${drawnConsent.dialog}" aria-labelledby="${drawnConsent.dialog}-title" aria-describedby="${drawnConsent.text}">` +
  '<div class="tk-dialog-box"><div class="tk-alert"><div class="tk-alert-scroll" tabindex="0">' +
  `<h2 class="tk-alert-title" id="${drawnConsent.dialog}-title">${escapeHtml(consentTitle)}</h2>` +
  `<div class="tk-alert-content" id="${drawnConsent.text}">${escapeHtml(privacyText)}</div></div>` +
  `<div class="tk-alert-actions">${button(consentActions.refuse)}${button(consentActions.agree)}</div>` +
  '</div></div></dialog>';

/**
 * Opens the drawn dialog unless the boolean true is stored, as the app's store reads it
 * (a blocked store or any other value opens it). Modal at once: the native dialog, or
 * where there is no showModal(), a layer over the page (src/toolkit/drawn_dialog.css).
 * The back action cannot close it before the app is there to answer it. Where the app
 * has not started once the page is parsed, the dialog goes, and with it the page's
 * inertness, so that the notice of the check for a browser too old (tools/too_old.ts)
 * is seen and read. A tap on one of its buttons before the app is there is kept on the
 * dialog (`data-pressed`), for the app's dialog to answer once it takes this one's place
 * (src/toolkit/drawn_dialog.ts). In the oldest JavaScript, since every player runs it,
 * browsers too old for the app included.
 */
const openUnlessAgreed =
  `(function(d,a){try{a=JSON.parse(localStorage.getItem("${storagePrefix}${agreeKey}"))===true}catch(e){}` +
  'if(a||!d)return;d.addEventListener("click",function(e){for(var t=e.target;t&&t!==d;t=t.parentNode)' +
  'if(t.tagName==="BUTTON"){d.setAttribute("data-pressed",t.textContent);return}});' +
  'if(d.showModal){d.showModal();d.focus();' +
  'd.addEventListener("cancel",function(e){e.preventDefault()})}else{' +
  'd.setAttribute("role","dialog");d.setAttribute("aria-modal","true");' +
  'd.setAttribute("open","");d.className+=" tk-drawn-layer"}' +
  'document.addEventListener("DOMContentLoaded",function(){' +
  `document.documentElement.hasAttribute("${startedAttribute}")||d.parentNode.removeChild(d)})` +
  `})(document.getElementById("${drawnConsent.dialog}"))`;

/**
 * Draws a new player's consent dialog into index.html, first in the body with the
 * script that opens it right after it: the parser runs that script before it reads
 * the first screen, so no frame can paint the screen without the dialog over it. The
 * app's own dialog takes this one's place and reads its text from it, so the text
 * ships once, in the page. A returning player's page keeps the dialog closed, drawn
 * nowhere. The policy names the script by its hash (tools/csp.ts).
 */
export function drawnConsentDialog(): Plugin {
  return {
    name: 'seqcolor:drawn-consent',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => {
        if (!html.includes('<body>')) throw new Error('index.html has no <body> for the dialog');
        return html.replace(
          '<body>',
          `<body>\n    ${consentDialogHtml}<script>${openUnlessAgreed}</script>`,
        );
      },
    },
  };
}
