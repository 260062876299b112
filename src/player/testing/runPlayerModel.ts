/*
 * Runs the player through a random but repeatable sequence of presses, link changes, sound answers
 * and clock moves, looking for broken rules. The seed feeds one random stream that makes the
 * songs, picks the weighted actions and sets their arguments. After each action the pending
 * promises are flushed, and check then reads the newly sent messages, updates its own picture of
 * the keys held down and compares that with the controller's state. The run ends at the first step
 * that shows a problem, so the last name in steps is the one that caused or revealed it.
 */
import type { Tonality } from "@/data/tonality";
import { seededRandom } from "@/midi/testing/seededRandom";
import { songBytes } from "@/testing/songBytes";

import { BREATH_BEATS, INTRODUCTIONS } from "../performancePlan";
import { createPlayerHarness, flush } from "./createPlayerHarness";
import { piano } from "./createRecordingLink";

export type ModelResult = { seed: number; steps: string[]; problems: string[] };

const FILE = "Himno.mid";
const KEYS: Tonality[] = ["alto", "bajado2semitonos", "bajado4semitonos"];
const SPEEDS = [0.8, 0.9, 1, 1.1, 1.2];
const ADVANCES = [1, 10, 35, 100, 250, 1000, 2500];

/**
 * One seeded run of random presses and link events against the player, checking after every
 * step that nothing escaped, nothing is left sounding, every stop silences the instrument and a
 * closed player neither sends nor keeps a timer.
 */
export async function runPlayerModel(seed: number, stepCount: number): Promise<ModelResult> {
  // Everything random draws from this one stream, so adding, removing or moving a draw changes
  // what an existing seed plays.
  const random = seededRandom(seed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const song = () =>
    songBytes(
      Array.from({ length: 1 + Math.floor(random() * 6) }, (_, i) => {
        // Starts run from 0 to 2.9 s in tenths, and the second value adds 0 to 1.4 s, so a note
        // may have no length. The third value repeats from the fourth entry on: entries 0 and 3
        // both give 60, which makes notes share keys.
        const start = Math.floor(random() * 30) / 10;
        return [
          start,
          start + Math.floor(random() * 15) / 10,
          60 + (i % 3),
          Math.floor(random() * 3),
        ];
      }),
    );
  const files: Record<string, Uint8Array | Error> = {
    [`alto/${FILE}`]: song(),
    [`bajado2semitonos/${FILE}`]: song(),
    // One key whose file is broken, so failed loads come up too.
    [`bajado4semitonos/${FILE}`]:
      random() < 0.5 ? song() : Uint8Array.from([0x4d, 0x54, 0x68, 0x64]),
  };
  // Without autoReady, a sound being prepared waits until a "sound ready" or "sound fails" step
  // answers it, so other steps can come in between.
  const h = createPlayerHarness({ files });
  const steps: string[] = [];
  const problems: string[] = [];
  // Changes only when the controller calls back with the new key, so a refused change leaves later
  // loads on the old one.
  let tonality: Tonality = "alto";
  let closed = false;
  let sentAtClose = 0;
  // Index of the first sent message that check has not yet looked at.
  let checked = 0;
  /** Notes struck on the instrument and not yet released by a Note Off, a stop or a disconnection. */
  const sounding = new Set<string>();

  const load = () => h.controller.loadSong(FILE, `${tonality}/${FILE}`);
  // Not awaited: the first action runs before the file's bytes can arrive.
  load();

  // Weight, name and action. The weights add up to 40, so "play" comes up 6 times in 40 and "wait"
  // 8 times in 40. The names matter to check and to the filter for a closed player, so they must
  // change together.
  const actions: [number, string, () => void][] = [
    [6, "play", () => h.controller.playPause()],
    [3, "stop", () => h.controller.stop()],
    [2, "speed", () => h.controller.changePlaybackSpeed(pick(SPEEDS))],
    [2, "loop", () => h.controller.toggleLoop()],
    [2, "verses", () => h.controller.setVerseCount(pick([1, 2, 3, 6]))],
    [
      2,
      "style",
      () =>
        h.controller.setPerformanceStyle({
          introduction: pick(INTRODUCTIONS),
          breathBeats: pick(BREATH_BEATS),
          finalRit: random() < 0.5,
        }),
    ],
    [2, "end verse", () => h.controller.toggleEndAfterVerse()],
    [
      1,
      "key",
      () => {
        const key = pick(KEYS);
        h.controller.handleTonalityChange(key, tonality, (next) => {
          tonality = next;
          load();
        });
        const dialog = h.alerts[h.alerts.length - 1];
        // The newest alert may be about something else; only the key-change dialog is answered.
        // Emptying the list first keeps a later step from answering the same dialog again.
        if (dialog?.title === "Cambiar tonalidad") {
          h.alerts.length = 0;
          dialog.buttons
            .find((b) => b.text === (random() < 0.7 ? "Aceptar" : "Cancelar"))
            ?.onPress?.();
        }
      },
    ],
    [2, "connect", () => h.setDevice(piano)],
    [2, "disconnect", () => h.setDevice(null)],
    [
      1,
      "sends fail",
      () => (h.link.state.failing = random() < 0.5 ? () => true : () => random() < 0.3),
    ],
    [1, "sends work", () => (h.link.state.failing = null)],
    [
      2,
      "sound ready",
      () =>
        h.sound.prepares.some((p) => !p.answered) && h.sound.ready(1 + Math.floor(random() * 4)),
    ],
    [1, "sound fails", () => h.sound.prepares.some((p) => !p.answered) && h.sound.fail()],
    [
      1,
      "local play ends",
      () => {
        const playing = h.sound.sounds.find((s) => s.state.playing);
        playing?.finish(random() < 0.8);
      },
    ],
    [1, "late tick", () => h.clock.lag(pick([20, 50, 400]))],
    [8, "wait", () => h.clock.advance(pick(ADVANCES))],
    [
      1,
      "close",
      () => {
        h.controller.handleClose(() => h.controller.close());
        closed = true;
      },
    ],
  ];
  const total = actions.reduce((sum, [weight]) => sum + weight, 0);

  const check = (name: string, before: number, wasPlaying: boolean) => {
    const state = h.state();
    const connected = h.link.state.connectedDevice !== null;
    for (const entry of h.link.sent.slice(checked)) {
      const [status, note] = entry.data;
      // Channel and note together, so 0x91 with note 60 becomes "1:60" and the same note on two
      // channels counts as two.
      const key = `${status & 0x0f}:${note}`;
      if (!entry.connected) problems.push(`sent ${entry.data} with no instrument connected`);
      // A Note On whose send threw struck nothing, so it is not waited for.
      if ((status & 0xf0) === 0x90 && !entry.failed) sounding.add(key);
      else if ((status & 0xf0) === 0x80) sounding.delete(key);
      else if (status === 0xb0 && note === 123) sounding.clear();
    }
    checked = h.link.sent.length;
    // Must follow the loop above, or strikes sent within this same step would stay in the set
    // after the instrument is gone.
    if (name === "disconnect") sounding.clear();

    // Pressing play while playing counts as a stop too, which is why wasPlaying is read before the
    // action runs.
    if (connected && (name === "stop" || (name === "play" && wasPlaying))) {
      const fresh = h.link.sent.slice(before).map((s) => s.data.join(","));
      const failedFirst = h.link.sent.slice(before).some((s) => s.failed && s.data[1] === 123);
      // When the send of 123 throws, the stop is expected to end there, and the 120 message is not
      // required.
      const expected = failedFirst ? ["176,123,0"] : ["176,123,0", "176,120,0"];
      // Only the tail is compared, so Note Offs may come first: 128,60,0 then 176,123,0 then
      // 176,120,0 passes.
      if (fresh.slice(-expected.length).join(" ") !== expected.join(" ")) {
        problems.push(`a stop sent ${fresh.join(" ") || "nothing"}`);
      }
    }
    const instrumentBusy = connected && state.instrumentBusy;
    if (!instrumentBusy && sounding.size > 0)
      problems.push(`left sounding: ${[...sounding].join(" ")}`);
    // Busy without sequencing is the gap between two passes of a loop, where the instrument stays
    // in use but must be silent.
    const pausing = state.instrumentBusy && !state.sequencing;
    if (pausing && sounding.size > 0)
      problems.push(`sounding through the loop pause: ${[...sounding].join(" ")}`);
    if (connected && h.sound.sounds.some((s) => s.state.playing))
      problems.push("local sound plays with an instrument");
    // The hymn's file, and at most one performance written from it.
    const held = h.sound.sounds.filter((s) => !s.state.released);
    // The fake sound player puts "song:" before the name of a sound made by prepareSong, which
    // tells a performance from a file's own sound.
    if (held.filter((s) => !s.path.startsWith("song:")).length > 1)
      problems.push("more than one sound held");
    if (held.filter((s) => s.path.startsWith("song:")).length > 1)
      problems.push("more than one performance held");
    if (closed) {
      if (h.clock.pendingCount() > 0)
        problems.push(`${h.clock.pendingCount()} timers pending after closing`);
      // Messages sent by the closing itself are already in sentAtClose, so only later ones count.
      if (h.link.sent.length > sentAtClose) problems.push("sent after closing");
      if (h.sound.sounds.some((s) => !s.state.released && s.state.playing))
        problems.push("sound plays after closing");
    }
  };

  for (let i = 0; i < stepCount && problems.length === 0; i++) {
    let roll = random() * total;
    // Takes weights off the roll until it falls below zero: a roll of 8 leaves 2 after "play" (6)
    // and -1 after "stop" (3), so "stop" is chosen. The last action is a fallback in case rounding
    // leaves nothing below zero.
    const action = actions.find(([weight]) => (roll -= weight) < 0) ?? actions[actions.length - 1];
    const [, name, run] = action;
    // After closing the panel the world goes on: time passes and the link changes.
    // Closing comes in the second half only, so that most runs play for a while first.
    if (name === "close" && i < stepCount / 2) continue;
    if (
      closed &&
      !["wait", "connect", "disconnect", "sound ready", "sound fails", "late tick"].includes(name)
    )
      continue;
    // Noted before it runs, so a step that throws is still in the list.
    steps.push(name);
    const before = h.link.sent.length;
    const wasPlaying = h.state().isPlaying;
    try {
      run();
      await flush();
    } catch (error) {
      problems.push(`${name} threw ${String(error)}`);
    }
    // Has to be set before check, which compares against it in this same step.
    if (name === "close") sentAtClose = h.link.sent.length;
    check(name, before, wasPlaying);
  }
  return { seed, steps, problems };
}
