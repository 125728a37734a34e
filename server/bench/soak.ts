// The coach service soaked as an attacker and a fault injector would, from a process of its own on
// loopback, bounded in count and time (a few minutes):
//   1. a corpus of malformed requests: every answer must be a 4xx in the one failure shape (or a
//      success), never a 5xx, and the service must not crash;
//   2. probes of one learner at another's goals, steps and conversations: nothing may leak;
//   3. kill -9 rounds under a load of writers: nothing acknowledged may be lost; then a SIGTERM
//      in the middle of answers, each of which must end with what it sent, stored;
//   4. 1,000 mentor streams at once: none dropped, the p99 time to the first event within 10× the
//      median, and the resident memory back within 20 % of where it started;
//   5. sockets that dribble their request, a flood of connections from one address, bodies sent
//      without a token, and the rate limits of sign-in; logins that race, in bursts sent at
//      once from one address and from six behind a trusted proxy: no more password checks than
//      the account's limit, and no token for the right password inside a burst past it;
//   6. 1,000 streams of 20 learners through a trusted proxy and 1,000 from one address (a NAT):
//      each completes or, over the cap, is answered 503 with Retry-After; none is hung up.
// Prints its figures and exits non-zero when a target is missed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { agent, kill9, request } from './soak-lib';
import { KILL_ROUNDS, WRITERS, killRounds } from './soak/kill-rounds';
import { malformedCorpus } from './soak/malformed';
import { crossLearnerProbes } from './soak/probes';
import { REQUEST_TIMEOUT_MS, loadEnv, service, started } from './soak/services';
import { racingLogins } from './soak/logins';
import { connectionFlood, rateLimits, slowBodies, unauthorisedBodies } from './soak/sockets';
import { SHARED_STREAMS, sharedAddresses } from './soak/shared-addresses';
import { STREAMS, streamLoad } from './soak/streams';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvanti-soak-'));
const misses: string[] = [];

/**
 * Called from inside the report strings, so printing a line is also what records the miss. A
 * report line that is removed takes its target with it.
 */
function target(ok: boolean, what: string): string {
  if (!ok) misses.push(what);
  return ok ? 'met' : 'MISSED';
}

async function main() {
  const mainFile = path.join(dir, 'soak.db');
  const s = await service(mainFile, loadEnv);

  console.log('1. malformed requests…');
  const corpus = await malformedCorpus(s.url);
  const alive = (await request(`${s.url}/health`)).status === 200 && s.child.exitCode === null;
  const crashes = alive ? 0 : 1;
  console.log(
    `  requests tried ${corpus.tried} / 4xx in the documented shape ${corpus.shaped} / 5xx ${corpus.server} / crashes ${crashes}` +
      ` (besides: ${corpus.accepted} accepted, ${corpus.unconfigured} answered 501 as speech has no provider, ${corpus.unshaped} answers outside the shape): ${target(corpus.server === 0 && corpus.unshaped === 0 && crashes === 0, 'malformed')}`,
  );
  for (const example of corpus.examples) console.log(`    ${example}`);

  console.log('2. one learner probing another…');
  const probes = await crossLearnerProbes(s.url);
  console.log(
    `  probes ${probes.probes} / leaks ${probes.leaks}: ${target(probes.leaks === 0, 'leaks')}`,
  );
  for (const note of probes.notes) console.log(`    ${note}`);

  console.log('5. sockets, bodies and rate limits…');
  const slow = await slowBodies(s.url);
  console.log(
    `  slow requests: sockets ${slow.sockets} / answered 408 in the shape ${slow.shaped} / still open after ${(REQUEST_TIMEOUT_MS + 3_000) / 1000} s ${slow.stillOpen}` +
      ` (request time-out ${REQUEST_TIMEOUT_MS / 1000} s, last cut at ${slow.lastCutS.toFixed(1)} s), GET /health p99 meanwhile ${slow.healthP99.toFixed(1)} ms: ${target(slow.stillOpen === 0 && slow.shaped === slow.sockets, 'slow bodies')}`,
  );
  await kill9(s);

  // The limits as shipped: one address may hold 512 connections and sign in 30 times a minute.
  const limited = await service(path.join(dir, 'limits.db'), {});
  const flood = await connectionFlood(limited);
  // The flooder's 512, as many more waiting 5 s for the request their 503 would answer, and, at
  // most, the one GET /health of this script.
  const heldOk = flood.held === null || flood.held <= 2 * 512 + 2;
  console.log(
    `  connection flood from one address: sockets ${flood.sockets} / closed at once ${flood.refused} / sockets the service holds ${flood.held ?? 'unknown'}, GET /health from another ${flood.healthOk ? 200 : 'failed'}: ${target(flood.healthOk && heldOk, 'flood')}`,
  );
  const bodies = await unauthorisedBodies(limited.url);
  console.log(
    `  4 clients posting 15 MB without a token: GET /health p99 ${bodies.baseline.toFixed(1)} ms before, ${bodies.during.toFixed(1)} ms during (each got ${bodies.sentMb.toFixed(1)} MB of its 15 into the system's buffers before the 401 and the close)`,
  );
  const rates = await rateLimits(limited.url);
  console.log(
    `  wrong password, median: known e-mail ${rates.known.toFixed(1)} ms, unknown ${rates.unknown.toFixed(1)} ms; wrong passwords on one account before 429: ${rates.wrong.allowed + 5}, then the right one answers ${rates.rightStatus}; sign-in starts a minute from one address before 429: ${rates.starts.allowed}; polls: ${rates.polls.allowed}`,
  );
  await kill9(limited);

  // The login limits as shipped (10 per account in 15 minutes, 30 sign-ins a minute per address),
  // behind a proxy the service trusts, which names six addresses.
  const proxied = await service(path.join(dir, 'logins.db'), {
    KORVANTI_TRUST_PROXY: '127.0.0.1',
    KORVANTI_MAX_CONNECTIONS_PER_ADDRESS: '5000',
  });
  const race = await racingLogins(proxied.url);
  const burst = (b: typeof race.oneAddress) =>
    `sent ${b.sent} / password checks ${b.checked} / 429 ${b.refused} (with Retry-After in the shape ${b.shapedRefusals}) / other ${b.other}`;
  const held = (b: typeof race.oneAddress) =>
    b.checked <= 10 && b.other === 0 && b.shapedRefusals === b.refused;
  console.log(
    `  25 logins at once from one address: ${burst(race.oneAddress)}: ${target(held(race.oneAddress), 'login race, one address')}`,
  );
  console.log(
    `  30 at once from each of 6 addresses: ${burst(race.sixAddresses)} in ${race.sixMs.toFixed(0)} ms: ${target(held(race.sixAddresses), 'login race, six addresses')}`,
  );
  console.log(
    `  the right password at position 21 of 30: ${burst(race.inside)} / tokens ${race.tokens}: ${target(held(race.inside) && race.tokens === 0, 'right password past the limit')}`,
  );
  await kill9(proxied);

  console.log(
    `3. ${KILL_ROUNDS} kill -9 rounds under ${WRITERS} writers, then SIGTERM mid-answer…`,
  );
  const kills = await killRounds(path.join(dir, 'kills.db'));
  console.log(
    `  kill rounds ${KILL_ROUNDS} / acknowledged writes ${kills.acknowledged} / lost ${kills.lost}` +
      ` (questions cut by a kill: ${kills.interrupted}; with their stream open ${kills.opened}, kept ${kills.openedKept}, ${kills.partsKept} of them with the answer as far as it was stored; the others, sent as the kill came, kept ${kills.unopenedKept}): ${target(kills.lost === 0, 'lost')}`,
  );
  for (const note of kills.lostNotes) console.log(`    ${note}`);
  const stop = kills.stop;
  console.log(
    `  SIGTERM: streams ${stop.streams} / ended with what they sent, truncated ${stop.endedWhole} / stored so ${stop.stored}, exit code ${stop.code} after ${stop.stopMs.toFixed(0)} ms: ${target(stop.endedWhole === stop.streams && stop.stored === stop.streams && stop.code === 0, 'graceful stop')}`,
  );

  console.log(`4. ${STREAMS} mentor streams at once…`);
  const load = await streamLoad(path.join(dir, 'load.db'));
  const ratio = load.p99 / load.p50;
  console.log(
    `  streams ${STREAMS} / dropped ${load.dropped} / p99 first event ${load.p99.toFixed(1)} ms (median ${load.p50.toFixed(1)} ms, ${ratio.toFixed(1)}×): ${target(load.dropped === 0 && ratio <= 10, 'streams')}`,
  );
  if (load.rssBefore !== null && load.rssAfter !== null) {
    const change = (load.rssAfter - load.rssBefore) / load.rssBefore;
    console.log(
      `  RSS before ${load.rssBefore.toFixed(0)} MB / after ${load.rssAfter.toFixed(0)} MB (${(change * 100).toFixed(0)} %): ${target(change <= 0.2, 'RSS')}`,
    );
  }
  await kill9(load.s);

  console.log(`6. ${SHARED_STREAMS} streams through a trusted proxy, and from one address…`);
  const shared = await sharedAddresses(dir);
  const { proxy, nat } = shared;
  console.log(
    `  through a proxy, 20 learners: completed ${proxy.completed} / 503 with Retry-After ${proxy.refused} / hung up ${proxy.hungUp} / other ${proxy.other}: ${target(proxy.completed === SHARED_STREAMS, 'proxy')}`,
  );
  console.log(
    `  one address (a NAT), 20 learners, cap 512: completed ${nat.completed} / 503 with Retry-After ${nat.refused} / hung up ${nat.hungUp} / other ${nat.other}: ${target(nat.completed + nat.refused === SHARED_STREAMS && nat.hungUp === 0, 'NAT')}`,
  );

  if (misses.length) {
    console.log(`Targets missed: ${misses.join(', ')}`);
    process.exitCode = 1;
  } else console.log('Every target met.');
}

main()
  .catch((err) => {
    console.error(err);
    process.exitCode = 1;
  })
  .finally(async () => {
    agent.destroy();
    // Runs after success and failure alike. The services go first, so that none still has its
    // files open when the folder is removed, and one kill that fails does not keep the others from
    // being tried.
    for (const s of started) await kill9(s).catch(() => undefined);
    fs.rmSync(dir, { recursive: true, force: true });
  });
