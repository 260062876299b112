/*
 * Plays one real hymn through the player, first to the instrument and then to the device's sound,
 * and compares what comes out with the file and its music record. `playing` starts a performance
 * and builds a plan of its own from the same choices, which tells the tests when each section
 * falls. `heard` turns the link's log back into notes timed from the start. With the device's
 * sound, the tests set the position of the fake by hand and let the once-a-second poll read it.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";

import { hymnMusic } from "@/data/hymnMusic";
import { buildMidiEvents } from "@/midi/buildMidiEvents";
import { readMidiFile } from "@/midi/readMidiFile";

import { buildPerformancePlan, DEFAULT_CHOICES } from "./performancePlan";
import { planMusicOf } from "./planMusicOf";
import { createPlayerHarness, flush } from "./testing/createPlayerHarness";
import { piano } from "./testing/createRecordingLink";

// St. Anne: a pickup of one beat, four phrases, fermatas, 80 to the quarter.
const FILE = "Oh Señor nuestro amparo.mid";
const PATH = `alto/${FILE}`;
const bytes = readFileSync(join(__dirname, "../../assets/alto", FILE));
const song = readMidiFile(bytes);
const record = hymnMusic[FILE];
/**
 * Seconds to a beat: at 80 to the quarter, 60 / 80 = 0.75.
 */
const BEAT = 60 / record.tempo.bpm;
/**
 * Turns the record's ticks into seconds of the file at its one tempo, without breaths or held
 * fermatas; one quarter's worth of ticks gives 0.75 s.
 */
const seconds = (ticks: number) => (ticks / record.ticksPerQuarter) * BEAT;
/**
 * The tracks are merged into one list by time and then pitch, so that the notes of a chord have a
 * fixed order.
 */
const fileNotes = song.tracks
  .flatMap((t) => t.notes)
  .sort((a, b) => a.time - b.time || a.midi - b.midi);
const lastPhrase = record.phrases[record.phrases.length - 1];
/**
 * The pair sent when playback ends. Finding it just once in a whole log also shows that nothing
 * was cut off between verses or passes.
 */
const ALL_OFF = [
  [0xb0, 123, 0],
  [0xb0, 120, 0],
];

async function playing(style: Partial<typeof DEFAULT_CHOICES>, verses: number) {
  const h = createPlayerHarness({ files: { [PATH]: bytes } });
  h.controller.loadSong(FILE, PATH);
  await flush();
  h.sound.ready(song.duration);
  h.setDevice(piano);
  // These fallbacks have to agree with `DEFAULT_CHOICES`, which fills the same gaps in the plan
  // built below; otherwise its section times would not be those that play.
  h.controller.setPerformanceStyle({
    introduction: style.introduction ?? "No",
    breathBeats: style.breathBeats ?? 1,
    finalRit: style.finalRit ?? false,
  });
  h.controller.setVerseCount(verses);
  // Read before the press, as the zero from which `heard` counts.
  const start = h.clock.now();
  h.controller.playPause();
  const plan = buildPerformancePlan(buildMidiEvents(song), planMusicOf(record, song), {
    ...DEFAULT_CHOICES,
    ...style,
    verses,
  });
  return { h, start, plan };
}

/** Note Ons and Note Offs as the instrument is to play them, in seconds from the start. */
function heard(h: ReturnType<typeof createPlayerHarness>, start: number) {
  // Failed sends are left out, since the instrument did not play them. A message without a due
  // time counts from the moment it was sent.
  return h.link.sent
    .filter((s) => !s.failed && s.data[0] < 0xb0)
    .map((s) => ({
      on: s.data[0] >= 0x90,
      pitch: s.data[1],
      at: ((s.due ?? s.at) - start) / 1000,
    }));
}

describe("the performance on the instrument", () => {
  it('plays "Última frase", a beat of silence, verse 1 whole, a beat, verse 2, then silences', async () => {
    const { h, start } = await playing({ introduction: "Última frase" }, 2);
    await h.advance(200_000);
    expect(h.controller.getControls().isPlaying).toBe(false);
    const notes = heard(h, start);
    const ons = notes.filter((n) => n.on);
    // The introduction: every note that sounds in the last phrase, then the file twice.
    const introduction = fileNotes.filter((n) => n.time + n.duration > seconds(lastPhrase.start));
    // Keeps only the pitches, by time and from low to high within a chord, so the order in which a
    // chord's notes were sent does not matter.
    const byChord = (list: { time: number; midi: number }[]) =>
      [...list].sort((x, y) => x.time - y.time || x.midi - y.midi).map((n) => n.midi);
    expect(byChord(ons.map((n) => ({ time: n.at, midi: n.pitch })))).toEqual([
      ...byChord(introduction),
      ...byChord(fileNotes),
      ...byChord(fileNotes),
    ]);
    // The silences: from the last Note Off of a part to the first Note On of the next.
    const firstOfVerse = [introduction.length, introduction.length + fileNotes.length];
    // Each index is the place of a verse's first Note On among all the Note Ons: after the
    // introduction, and after the introduction and one whole verse.
    for (const index of firstOfVerse) {
      const at = [...ons].sort((a, b) => a.at - b.at)[index].at;
      const before = notes.filter((n) => !n.on && n.at <= at + 1e-9);
      // Note Ons before the verse less Note Offs up to it. The small margins keep the verse's own
      // first chord out of the count and let in a Note Off at that same instant; 0 means that no
      // note is held over the silence.
      const sounding = notes.filter((n) => n.on && n.at < at - 1e-6).length - before.length;
      expect(sounding).toBe(0);
      const lastOff = Math.max(...before.map((n) => n.at));
      expect(at - lastOff).toBeGreaterThanOrEqual(BEAT - 0.011);
    }
    expect(h.link.messages().slice(-2)).toEqual(ALL_OFF);
  });

  it('"Rit. final" widens the last phrase\'s steps up to 1/0.75 at the final chord', async () => {
    const { h, start } = await playing({ finalRit: true }, 1);
    await h.advance(60_000);
    // The set folds a chord into one onset. With no introduction and a single verse, the onset at
    // an index here answers to the written one at the same index below.
    const onsets = [
      ...new Set(
        heard(h, start)
          .filter((n) => n.on)
          .map((n) => n.at),
      ),
    ].sort((a, b) => a - b);
    const written = [...new Set(fileNotes.map((n) => n.time))].sort((a, b) => a - b);
    // The last phrase's first onset; the margin keeps a rounding difference from skipping it.
    const from = written.findIndex((t) => t >= seconds(lastPhrase.start) - 1e-9);
    // Played length of each step over its written length, from the phrase's first onset on. A step
    // written as 0.75 s and played in 1 s gives 1.33, which is 1 / 0.75.
    const ratios = written
      .slice(from + 1)
      .map((t, i) => (onsets[from + i + 1] - onsets[from + i]) / (t - written[from + i]));
    // Held fermatas earlier in the phrase add their beat; the steps themselves only widen.
    for (let i = 1; i < ratios.length; i++)
      expect(ratios[i]).toBeGreaterThanOrEqual(ratios[i - 1] - 0.02);
    expect(ratios[0]).toBeGreaterThanOrEqual(0.99);
    expect(ratios[ratios.length - 1]).toBeLessThanOrEqual(1 / 0.75 + 0.02);
    // A floor for the last step as well, since a performance with no slowing at all would pass the
    // checks above with ratios of 1.
    expect(ratios[ratios.length - 1]).toBeGreaterThan(1.15);
  });

  it('"Terminar estrofa" in verse 1 of 3 ends within a beat after verse 1\'s last note', async () => {
    const { h, start, plan } = await playing({}, 3);
    const verse1 = plan.sections.find((s) => s.kind === "verse" && s.verse === 1)!;
    // The section's end is in seconds, so times 500 gives half of it in milliseconds: the press
    // comes in the middle of verse 1.
    await h.advance(verse1.end * 500);
    h.controller.toggleEndAfterVerse();
    expect(h.controller.getControls().endArmed).toBe(true);
    await h.advance(100_000);
    expect(h.controller.getControls()).toMatchObject({ isPlaying: false, endArmed: false });
    const notes = heard(h, start);
    // One verse's worth of Note Ons out of the three asked for: the verse is finished, and the
    // next does not begin.
    expect(notes.filter((n) => n.on)).toHaveLength(fileNotes.length);
    const lastOff = Math.max(...notes.map((n) => n.at));
    const silencing = h.link.sent.filter((s) => s.data[0] === 0xb0);
    expect(silencing.map((s) => s.data)).toEqual(ALL_OFF);
    // Measured by when it was sent, as the silencing carries no due time.
    expect((silencing[0].at - start) / 1000 - lastOff).toBeLessThanOrEqual(BEAT);
  });

  it('a second press of "Terminar estrofa" calls it off, and every verse plays', async () => {
    const { h, start } = await playing({}, 2);
    await h.advance(3000);
    h.controller.toggleEndAfterVerse();
    h.controller.toggleEndAfterVerse();
    expect(h.controller.getControls().endArmed).toBe(false);
    await h.advance(200_000);
    expect(heard(h, start).filter((n) => n.on)).toHaveLength(2 * fileNotes.length);
  });

  it('"Terminar estrofa" with 🔁 on ends the loop at the end of the pass that plays', async () => {
    const { h, start } = await playing({}, 1);
    // Turned on after play was pressed, so the loop joins a performance of one verse that is
    // already under way.
    h.controller.toggleLoop();
    await h.advance(song.duration * 1000 + 5000);
    // In the second pass.
    expect(heard(h, start).filter((n) => n.on).length).toBeGreaterThan(fileNotes.length);
    h.controller.toggleEndAfterVerse();
    expect(h.controller.getControls().endArmed).toBe(true);
    await h.advance(100_000);
    expect(h.controller.getControls()).toMatchObject({ isPlaying: false, endArmed: false });
    // Exactly two passes: the one that was playing is completed rather than cut, and no third one
    // starts.
    expect(heard(h, start).filter((n) => n.on)).toHaveLength(2 * fileNotes.length);
    expect(h.link.sent.filter((s) => s.data[0] === 0xb0).map((s) => s.data)).toEqual(ALL_OFF);
    expect(h.clock.pendingCount()).toBe(0);
  });

  // Each entry gives a moment in seconds from the start; those that depend on the choices are
  // worked out from the plan.
  const moments = {
    "the introduction": () => 2,
    "the breath after it": (plan: ReturnType<typeof buildPerformancePlan>) =>
      plan.sections.find((s) => s.kind === "breath")!.start + BEAT / 2,
    "a held fermata": (plan: ReturnType<typeof buildPerformancePlan>) => {
      const held = record.phrases.find((p) => p.fermata)!;
      // The place where the phrase's end falls in verse 1 of the performance, less half a beat, so
      // that the action comes during the hold.
      return plan.timeInVerse(1, seconds(held.end)) - BEAT / 2;
    },
  };
  const actions = {
    stop: (h: ReturnType<typeof createPlayerHarness>) => h.controller.stop(),
    close: (h: ReturnType<typeof createPlayerHarness>) => h.controller.close(),
    "a step": (h: ReturnType<typeof createPlayerHarness>) => h.controller.handleStep(() => {}),
    "a disconnection": (h: ReturnType<typeof createPlayerHarness>) => h.setDevice(null),
  };
  // Three moments by four actions, twelve cases, each with a player of its own.
  it.each(
    Object.keys(moments).flatMap((moment) =>
      Object.keys(actions).map((action) => ({ moment, action })),
    ),
  )("$action in $moment leaves no note sounding", async ({ moment, action }) => {
    const { h, plan } = await playing({ introduction: "Primera y última" }, 2);
    const at = moments[moment as keyof typeof moments](plan);
    await h.advance(at * 1000);
    const sentBefore = h.link.sent.length;
    actions[action as keyof typeof actions](h);
    // Half a minute more, so that a note or timer left over from the performance would show up in
    // the log.
    await h.advance(30_000);
    const after = h.link.sent.slice(sentBefore).map((s) => s.data);
    if (action === "a disconnection") {
      // The instrument is gone, so not even the silencing can be sent to it.
      expect(after).toEqual([]);
    } else {
      // The pair and nothing else: no Note On may slip out after the action.
      expect(after).toEqual(ALL_OFF);
    }
    expect(h.controller.getControls().isPlaying).toBe(false);
    expect(h.clock.pendingCount()).toBe(0);
  });
});

describe("the performance on the device's sound", () => {
  it("writes the plan as one song, and the clock names the introduction, then each verse", async () => {
    const h = createPlayerHarness({ files: { [PATH]: bytes } });
    h.controller.loadSong(FILE, PATH);
    await flush();
    h.sound.ready(song.duration);
    h.controller.setPerformanceStyle({
      introduction: "Última frase",
      breathBeats: 1,
      finalRit: false,
    });
    h.controller.setVerseCount(2);
    const plan = buildPerformancePlan(buildMidiEvents(song), planMusicOf(record, song), {
      ...DEFAULT_CHOICES,
      introduction: "Última frase",
      verses: 2,
    });
    // The length shown is that of the whole performance, introduction and breaths included, before
    // play is pressed.
    expect(h.controller.getPosition().displayDuration).toBeCloseTo(plan.duration, 6);
    h.controller.playPause();
    await flush();
    // The song read back holds the plan's events, each within half a millisecond.
    const key = (e: { time: number; type: string; note: number }) =>
      `${Math.round(e.time * 1000)} ${e.type} ${e.note}`;
    // Both sides are sorted as text, so the order of events within one millisecond is not
    // compared.
    expect(h.sound.songs[0].map(key).sort()).toEqual(plan.events.map(key).sort());
    const sound = h.sound.lastSound();
    expect(sound.state.playing).toBe(true);
    const seen: string[] = [];
    for (const section of plan.sections) {
      // The middle of a section leaves no doubt about which one it is. At 1x the sound's position
      // is the plan's own time, and the 1000 ms that follow are one poll.
      sound.state.position = (section.start + section.end) / 2;
      await h.advance(1000);
      const { currentSection, currentVerse, lastVerse } = h.controller.getPosition();
      seen.push(`${currentSection} ${currentVerse} of ${lastVerse}`);
    }
    // The introduction belongs to no verse and shows as 1, while a breath already carries the
    // number of the verse it leads into.
    expect(seen).toEqual([
      "introduction 1 of 2",
      "breath 1 of 2",
      "verse 1 of 2",
      "breath 2 of 2",
      "verse 2 of 2",
    ]);
    sound.finish(true);
    await flush();
    expect(h.controller.getControls().isPlaying).toBe(false);
    // A song's sound is made for one performance, so it is released at the end and not kept for
    // the next play.
    expect(sound.state.released).toBe(true);
  });

  it('"Terminar estrofa" with 🔁 on lets the file end its pass, and a second press loops again', async () => {
    const h = createPlayerHarness({ files: { [PATH]: bytes } });
    h.controller.loadSong(FILE, PATH);
    await flush();
    h.sound.ready(song.duration);
    h.controller.toggleLoop();
    h.controller.playPause();
    await flush();
    // With the loop on, `start` asks for no plan, so this is the file's own sound, set to repeat
    // without end.
    const sound = h.sound.lastSound();
    expect(sound.state).toMatchObject({ playing: true, loops: -1 });
    h.controller.toggleEndAfterVerse();
    // The sound plays on while only its loop count changes: 0 makes this pass the last, and -1
    // takes that back.
    expect(sound.state.loops).toBe(0);
    h.controller.toggleEndAfterVerse();
    expect(sound.state.loops).toBe(-1);
    h.controller.toggleEndAfterVerse();
    expect(h.controller.getControls().endArmed).toBe(true);
    // With the ending armed, the callback no longer returns early for the loop and goes on to the
    // stopped state, which also disarms it.
    sound.finish(true);
    await flush();
    expect(h.controller.getControls()).toMatchObject({ isPlaying: false, endArmed: false });
    expect(h.clock.pendingCount()).toBe(0);
  });

  it('"Terminar estrofa" takes a new song from the same place, and the old one is let go', async () => {
    const h = createPlayerHarness({ files: { [PATH]: bytes } });
    h.controller.loadSong(FILE, PATH);
    await flush();
    h.sound.ready(song.duration);
    h.controller.setVerseCount(3);
    h.controller.playPause();
    await flush();
    const first = h.sound.lastSound();
    // The poll in the next second reports 5 s, and the new song is joined from that report plus
    // the time since it.
    first.state.position = 5;
    await h.advance(1000);
    h.controller.toggleEndAfterVerse();
    await flush();
    const second = h.sound.lastSound();
    expect(second).not.toBe(first);
    // The old song is only paused while the new one is being prepared, and is released once the
    // new sound is there.
    expect(first.state.released).toBe(true);
    expect(second.state.playing).toBe(true);
    // Verse 1 alone, joined where the first song stood: five seconds in, and a little since.
    expect(h.sound.songs[1].filter((e) => e.type === "noteOn")).toHaveLength(fileNotes.length);
    const seek = second.calls.find((call) => call[0] === "setCurrentTime");
    // The new plan has the same verse 1, so the place is the same number of seconds; the upper
    // bound allows for the little time since the report.
    expect(seek?.[1]).toBeGreaterThanOrEqual(5);
    expect(seek?.[1]).toBeLessThan(5.1);
    expect(h.controller.getPosition()).toMatchObject({ lastVerse: 1 });
    second.finish(true);
    await flush();
    expect(h.controller.getControls()).toMatchObject({ isPlaying: false, endArmed: false });
  });
});
