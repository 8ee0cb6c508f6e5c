// Test runs make the reference server's media first when the set-up has not (it is kept
// between runs, so this costs nothing once made).
import { makeMedia } from './make_media.mjs';

export default function setup(): void {
  makeMedia();
}
