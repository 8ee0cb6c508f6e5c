// The app's built-in keys and defaults. Other modules read them from here instead of keeping
// their own copies, so a key exists in exactly one place and is never logged.

/** AES-256 key text of the enciphered app version entries ("v") of titles and history records. */
export const versionEntryKey = 'b85f03d9c17e6a24f0938b5d7e1c2a46';

// Server access.

/** Key of the API message cipher while the client uuid is still empty. */
export const defaultCipherKey = 'Qw7pLk2R@z9Xv4Tn-8Mb5Hc^3Jd6Fg1#';
