import type { Page } from 'playwright-core';

/** Adds an inline script to the page and reports whether it ran and which directive refused it. */
export function tryInlineScript(page: Page): Promise<{ inline: boolean; refused: string }> {
  return page.evaluate(async () => {
    const refused = new Promise<string>((resolve) =>
      document.addEventListener('securitypolicyviolation', (e) => resolve(e.violatedDirective)),
    );
    const script = document.createElement('script');
    script.textContent = 'window.inlineRan = true';
    document.head.append(script);
    return { inline: 'inlineRan' in window, refused: await refused };
  });
}
