// What the "launcher" channel's share answers: the share sheet's outcome.

export type ShareResult = 'success' | 'dismissed' | 'unavailable';

export interface ShareRequest {
  readonly text: string;
  readonly subject?: string;
  readonly title?: string;
}
