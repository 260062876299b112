import { PENDING_RETRY_MS } from "@/bluetooth/createMidiWriteQueue";
import { instrumentKeys } from "@/bluetooth/testing/instrumentKeys";
import { seededRandom } from "@/midi/testing/seededRandom";

import { randomSharedKeySong } from "./checkInstrumentKeys";
import { createLinkedPlayer } from "./playThroughLink";

/** Where the outage finds the player, and what the musician does during it. */
export const OUTAGE_STATES = ["playing", "loop pause", "stop during it", "channel change"] as const;
export type OutageState = (typeof OUTAGE_STATES)[number];

export type OutageResult = {
  seed: number;
  state: OutageState;
  outageMs: number;
  gaveUp: boolean;
  problems: string[];
};

const isRelease = (data: number[]) =>
  (data[0] & 0xf0) === 0x80 ||
  ((data[0] & 0xf0) === 0x90 && data[2] === 0) ||
  ((data[0] & 0xf0) === 0xb0 && (data[1] === 123 || data[1] === 120));

/**
 * One seeded run: a random song plays through the real link on a recording transport, and the
 * transport refuses every write for 0.2 to 5 s, starting in the given state. Checks that once
 * writes are accepted again the instrument is left holding no key: at once, with no press, when
 * the link gave up; otherwise once the playback ends.
 */
export async function runOutageModel(seed: number, state: OutageState): Promise<OutageResult> {
  const random = seededRandom(seed);
  const { bytes, speed } = randomSharedKeySong(seed);
  const outageMs = Math.round(200 + random() * 4800);
  const problems: string[] = [];
  const player = await createLinkedPlayer(bytes);
  const { controller, transport, link } = player;
  controller.changePlaybackSpeed(speed);
  if (state === "loop pause") controller.toggleLoop();
  controller.playPause();
  const duration = controller.getState().displayDuration * 1000;

  if (state === "loop pause") {
    // Into the pause between two passes.
    let waited = 0;
    const pausing = () => controller.getState().instrumentBusy && !controller.getState().sequencing;
    while (!pausing() && waited < duration + 1000) {
      await player.advance(10);
      waited += 10;
    }
    if (!pausing()) problems.push("no loop pause came");
  } else {
    await player.advance(Math.floor((random() * duration * 0.9) / 10) * 10);
  }

  const failuresBefore = link.getState().deliveryFailures;
  transport.record.failWrites = true;
  const pressAt = Math.floor((random() * outageMs) / 10) * 10;
  await player.advance(pressAt);
  if (state === "stop during it") controller.stop();
  if (state === "channel change") link.setMidiChannel(2 + Math.floor(random() * 15));
  await player.advance(outageMs - pressAt);
  transport.record.failWrites = false;
  const gaveUp = link.getState().deliveryFailures !== failuresBefore;

  const writesAtRecovery = transport.writes.length;
  const deliveredAtRecovery = transport.delivered.length;
  await player.advance(PENDING_RETRY_MS + 20);
  if (gaveUp) {
    if (controller.getControls().isPlaying) problems.push("played on after the link gave up");
    const first = transport.writes[writesAtRecovery];
    if (!first) problems.push("nothing was sent once writes were accepted again");
    else if (!first.every(isRelease)) problems.push(`the first write was ${first.join(" ")}`);
    const down = instrumentKeys(transport.delivered)(Infinity);
    if (down.size > 0) problems.push(`keys left down with no press: ${[...down].join(" ")}`);
    await player.advance(2000, 50);
    const strikes = transport.delivered
      .slice(deliveredAtRecovery)
      .filter(({ data }) => (data[0] & 0xf0) === 0x90 && data[2] > 0);
    if (strikes.length > 0) problems.push("the playback restarted by itself");
  } else {
    // The playback carries on; when it ends, or is stopped in a loop, nothing may be left down.
    await player.advance(duration + 500, 50);
    if (controller.getControls().isPlaying) controller.stop();
    await player.advance(PENDING_RETRY_MS + 20);
    const down = instrumentKeys(transport.delivered)(Infinity);
    if (down.size > 0) problems.push(`keys left down at the end: ${[...down].join(" ")}`);
  }
  controller.close();
  return { seed, state, outageMs, gaveUp, problems };
}
