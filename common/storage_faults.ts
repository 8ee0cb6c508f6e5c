// The kinds of storage fault the host reports, which the page tells apart from other failures.

export const StorageFault = {
  /** The disk has no room: what is stored can still be read. */
  full: 'storage_full',
  /** A store's file is not what it should be. */
  damaged: 'storage_damaged',
} as const;
