// The account pages' figures, each beside its peer, taken in turn with it:
// - 100 points exchanges of one account sent at once to the reference server on loopback, all
//   answered correctly (aim: under 1 s), beside 100 reads of the goods list sent at once.
// `npx tsx scripts/bench_profile.ts`
import { exchangeFiguresLine, timeConcurrentExchanges } from './exchange_timing';

console.log(exchangeFiguresLine(await timeConcurrentExchanges()));
