// The names the page and the host's media relay route agree on.

/** GET MEDIA_RELAY_PATH?u=ADDRESS[&h=JSON OBJECT OF HEADERS] */
export const MEDIA_RELAY_PATH = '/media_relay';
/** The address the body finally came from, after the redirects the relay followed. */
export const MEDIA_RELAY_FINAL_URL_HEADER = 'x-relay-final-url';
/** Set on answers the relay makes itself: "connect", "timeout", "redirect" or "refused". */
export const MEDIA_RELAY_FAILURE_HEADER = 'x-relay-failure';
