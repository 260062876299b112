import { notesSoundingAt, tickAt, type ScoreTiming } from "./scoreTiming";

/** What the lighting needs of a drawn score: its heads, by the timing's note index. */
export type LitTarget = { setLit: (note: number, lit: boolean) => void };

/**
 * Keeps the heads of the notes that sound at the given tick lit, and only those. Each call
 * touches only the heads whose state changes, so a frame costs a few binary searches.
 */
export function createScoreLighting(timing: ScoreTiming, target: LitTarget) {
  let lit: number[] = [];

  function show(tick: number | null): readonly number[] {
    const next = tick === null ? [] : notesSoundingAt(timing, tick);
    for (const note of lit) if (!next.includes(note)) target.setLit(note, false);
    for (const note of next) if (!lit.includes(note)) target.setLit(note, true);
    lit = next;
    return lit;
  }

  return { show, clear: () => show(null), lit: (): readonly number[] => lit };
}

/** The last position the player published, and when it did. */
export type PositionStamp = { currentTime: number; atMs: number };

/** How far past the last published position the score may run, as the device's sound is polled once a second. */
const MAX_AHEAD_MS = 1100;

/**
 * Seconds at speed 1 of what plays now (the plan, or the file itself): the player's position,
 * carried on by the time since it was published, since an output may publish less often than a
 * frame is drawn.
 */
export function playedSecondsAt(stamp: PositionStamp, nowMs: number, speed: number): number {
  const ahead = Math.min(Math.max(nowMs - stamp.atMs, 0), MAX_AHEAD_MS) / 1000;
  return (stamp.currentTime + ahead) * speed;
}

/** What the lighting needs of a performance plan: where in the file each moment of it plays. */
export type PlanPlace = { positionAt: (time: number) => { sourceTime: number | null } };

/** Plan seconds around a moment that tell a hold from the music going on. */
const HOLD_PROBE = 0.02;

/**
 * The tick of the file to light at `seconds` of what plays (the plan's time, or the file's when
 * the file itself plays); null in a breath or a rest, where nothing is lit. While a fermata or the
 * final chord is held, the plan stays at the phrase's end: the notes that end there are lit, not
 * those that begin there.
 */
export function litTickAt(
  timing: ScoreTiming,
  plan: PlanPlace | null,
  seconds: number,
): number | null {
  if (!plan) return tickAt(timing, seconds);
  const source = plan.positionAt(seconds).sourceTime;
  if (source === null) return null;
  const held =
    plan.positionAt(seconds - HOLD_PROBE).sourceTime === source ||
    plan.positionAt(seconds + HOLD_PROBE).sourceTime === source;
  const tick = tickAt(timing, source);
  return held ? tick - 0.5 : tick;
}
