// Where the consent is recorded, apart from the prompt's code: index.html reads it before any
// script has loaded (a new user's first screen is the prompt, not the app's).
export const CONSENT_KEY = 'privacy-consent'
export const CONSENT_VERSION = '1'
