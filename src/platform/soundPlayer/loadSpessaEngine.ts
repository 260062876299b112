import type { SynthEngine, SynthListener } from "./synthEngine";

/** The bytes at a URL of the site; `what` names the file in the error. */
export async function fetchBytes(url: string, what: string): Promise<ArrayBuffer> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`HTTP ${response.status} al leer ${what}`);
  return response.arrayBuffer();
}

// Metro cannot bundle an AudioWorklet, so the web build copies these two files into the site.
const WORKLET_URL = "/sound/spessasynth_processor.min.js";
const SOUND_FONT_URL = "/sound/orvano.sf3";
const LISTENER_ID = "orvano-sound-player";

type PendingLoad = { resolve: (duration: number) => void; reject: (error: Error) => void };

/**
 * The page's synth: spessasynth_lib in an AudioWorklet with our SoundFont, and one sequencer.
 * The libraries come in through `import()`, a bundle of their own, so the first drawing never
 * waits for them.
 */
export async function loadSpessaEngine(): Promise<SynthEngine> {
  const [{ BasicMIDI, Sequencer, WorkletSynthesizer }, soundFont] = await Promise.all([
    import("./spessasynth"),
    fetchBytes(SOUND_FONT_URL, "la SoundFont"),
  ]);
  const context = new AudioContext();
  let synth: InstanceType<typeof WorkletSynthesizer>;
  let volume: GainNode;
  try {
    await context.audioWorklet.addModule(WORKLET_URL);
    synth = new WorkletSynthesizer(context);
    volume = context.createGain();
    synth.connect(volume);
    volume.connect(context.destination);
    await synth.isReady;
    await synth.soundBankManager.addSoundBank(soundFont, "orvano");
  } catch (error) {
    // A later prepare builds everything again; this context would only hold audio resources.
    void context.close().catch(() => {});
    throw error;
  }

  // Hymns are timed from their first tick, as they are sent to an instrument.
  const sequencer = new Sequencer(synth, { skipToFirstNoteOn: false });
  let listener: SynthListener | null = null;
  let pending: PendingLoad | null = null;
  const events = sequencer.eventHandler;
  events.addEvent("songChange", LISTENER_ID, (song) => {
    pending?.resolve(song.duration);
    pending = null;
  });
  events.addEvent("songEnded", LISTENER_ID, () => listener?.ended());
  events.addEvent("timeChange", LISTENER_ID, () => listener?.seeked());
  events.addEvent("midiError", LISTENER_ID, (error) => {
    if (pending) {
      pending.reject(error);
      pending = null;
    } else {
      listener?.failed(error);
    }
  });

  return {
    resume: () => (context.state === "running" ? Promise.resolve() : context.resume()),
    setVolume: (value) => {
      volume.gain.value = value;
    },
    load: (bytes, name) => {
      // Parsed here rather than in the worklet, so that a bad file fails with a clear error.
      const midi = BasicMIDI.fromArrayBuffer(bytes, name);
      if (!(midi.duration > 0)) throw new Error(`${name} no tiene notas que sonar`);
      return new Promise<number>((resolve, reject) => {
        pending?.reject(new Error("Otra canción ocupó el secuenciador"));
        pending = { resolve, reject };
        sequencer.loadNewSongList([midi]);
      });
    },
    play: () => sequencer.play(),
    pause: () => sequencer.pause(),
    seek: (seconds) => {
      sequencer.currentTime = seconds;
    },
    setRate: (rate) => {
      sequencer.playbackRate = rate;
    },
    setLoops: (count) => {
      sequencer.loopCount = count;
    },
    position: () => sequencer.currentTime,
    listen: (next) => {
      listener = next;
    },
  };
}
