// Requests other pages post on the app event bus for the player to carry out.

/** Open another title in the player; the second number is always 0 and nobody reads it. */
export class OpenTitleRequest {
  constructor(
    readonly id: number,
    readonly unused = 0,
  ) {}
}
