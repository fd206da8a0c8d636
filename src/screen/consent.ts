/**
 * What the consent dialog drawn into index.html (tools/drawn_consent.ts) and the
 * app's own consent dialog share: the app's takes the drawn one's place and its text.
 */

/** The store's key of the acceptance; only the boolean true there counts. */
export const agreeKey = 'agree';

export const consentTitle = '隐私政策&用户协议';

export const consentActions = { refuse: '不同意', agree: '同意' } as const;

/** The drawn dialog's id, and the id of the element that holds its text. */
export const drawnConsent = { dialog: 'consent', text: 'consent-text' } as const;
