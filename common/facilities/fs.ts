// What the "fs" channel's folder count carries from host to page.

/** The bytes counted below a folder, and why the count stopped early when it did. */
export interface FolderSize {
  readonly bytes: number;
  readonly error?: string;
}
