// The ten loopback ports the downloads' media server tries in turn, the first free one taken.
export const MEDIA_SERVER_FIRST_PORT = 32241;
export const MEDIA_SERVER_ATTEMPTS = 10;
