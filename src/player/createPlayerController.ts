import { linkTexts } from "@/bluetooth/linkTexts";
import type { BluetoothDevice } from "@/bluetooth/types";
import { hymnMusic } from "@/data/hymnMusic";
import type { Tonality } from "@/data/tonality";

import type { PlayerServices } from "./PlayerServices";
import { createInstrumentOutput, type PlayerLink } from "./createInstrumentOutput";
import { createLocalOutput } from "./createLocalOutput";
import { createPlayerStore, type PlayerState } from "./createPlayerStore";
import { createSongLoader } from "./createSongLoader";
import { buildPerformancePlan, type Introduction, type PerformancePlan } from "./performancePlan";
import { planMusicOf } from "./planMusicOf";

export type { PlayerLink } from "./createInstrumentOutput";
export type { PlayerControls, PlayerPosition } from "./createPlayerStore";

/** The most verses that a play without loop gives. */
export const MAX_VERSES = 6;

export type PlayerController = ReturnType<typeof createPlayerController>;

/** The choices of the way of playing that stay from one hymn to the next. */
export type PerformanceStyle = {
  introduction: Introduction;
  breathBeats: number;
  finalRit: boolean;
};

/**
 * The player panel's actions over its four parts: the state that the panel reads, the load, the
 * instrument's output and the device's own sound. Each press goes to the output that the link's
 * state of that moment chooses. It knows nothing of React; tests drive it with fake timers and
 * recording fakes.
 */
export function createPlayerController(options: {
  services: PlayerServices;
  link: PlayerLink;
  onPlayingChange?: (isPlaying: boolean) => void;
}) {
  const { services } = options;
  let link = options.link;
  const getLink = () => link;
  const connected = () => link.connectedDevice !== null;
  const store = createPlayerStore({ onPlayingChange: options.onPlayingChange });
  const { state, set } = store;
  // The outputs read the song that the loader holds; both are asked only after a load began.
  const instrument = createInstrumentOutput({
    store,
    services,
    getLink,
    getEvents: () => loader.events(),
    getPlan: () => currentPlan(),
  });
  const local = createLocalOutput({
    store,
    services,
    connected,
    getSound: () => loader.sound(),
    getPlan: () => currentPlan(),
    getProgram: () => loader.loaded()?.song.program ?? 0,
  });
  const loader = createSongLoader({
    store,
    services,
    stopPlayback: () => {
      // A load never happens while playing from the panel; should one come anyway, the
      // instrument must not be left with notes that no Note Off will ever end.
      if (instrument.isBusy()) instrument.stop();
      else if (state.isPlaying) set({ isPlaying: false });
    },
    cancelTimers: () => {
      local.cancelTimers();
      instrument.abandon();
    },
    soundReady: local.soundReady,
    soundFailed: local.soundFailed,
    songChanged: () => refreshPlan(),
  });
  // A playback that ended drops its "Terminar estrofa", and the clock's total is the whole
  // performance again.
  store.onChange(() => {
    if (!state.isPlaying && store.isOpen()) refreshPlan();
  });
  /** The plan last built, and what it was built from. */
  let plan: { key: string; events: unknown; plan: PerformancePlan; onlyTheFile: boolean } | null =
    null;

  /** The performance of the loaded file with the choices of this moment; none before a read. */
  function currentPlan(): PerformancePlan | null {
    const read = loader.loaded();
    const events = loader.events();
    if (!read || events.length === 0) return null;
    const key = [
      read.filename,
      state.introduction,
      state.breathBeats,
      state.finalRit,
      state.verseCount,
      state.endAfterVerse,
    ].join("|");
    if (plan && plan.key === key && plan.events === events) return shortcut(plan);
    const built = buildPerformancePlan(events, planMusicOf(hymnMusic[read.filename], read.song), {
      introduction: state.introduction,
      breathBeats: state.breathBeats,
      holdFermatas: true,
      finalRit: state.finalRit,
      verses: state.verseCount,
      endAfterVerse: state.endAfterVerse,
    });
    const onlyTheFile =
      built.sections.length === 1 && Math.abs(built.duration - read.song.duration) < 1e-9;
    plan = { key, events, plan: built, onlyTheFile };
    return shortcut(plan);
  }

  /**
   * A plan that is only the file, once, plays as the file: the same notes at the same times. A
   * performance that plays goes on as a plan, even when it comes down to one verse.
   */
  function shortcut(built: NonNullable<typeof plan>): PerformancePlan | null {
    if (!built.onlyTheFile) return built.plan;
    return instrument.playingPlan() || local.playingPlan() ? built.plan : null;
  }

  /**
   * The clock's total follows the performance (the loop plays the file), and a plan that plays
   * takes the new choices from where it is.
   */
  function refreshPlan() {
    const next = state.isLooping ? null : currentPlan();
    const songDuration = next ? next.duration : loader.duration();
    if (!loader.loaded()) return;
    if (songDuration !== state.songDuration) {
      set({ songDuration, displayDuration: songDuration / state.playbackSpeed });
    }
    const playing = instrument.playingPlan();
    if (next && playing && playing !== next) instrument.replan(next);
    local.replan();
  }
  let lastDevice: BluetoothDevice | null = null;
  let lastDeliveryFailures = 0;
  /** The verse that a lost instrument was playing, where the next play on an instrument begins. */
  let resumeVerse: number | null = null;
  /**
   * A press of "Reconectar" whose connection has not ended: whether it was seen under way, and
   * the link's error before it, since a quick failure may come with no state in between.
   */
  let reconnecting: { seenConnecting: boolean; errorBefore: string } | null = null;

  /** Tells that the instrument is out of reach, with the way back to it where the link has one. */
  function offerReconnect(message: string) {
    const reconnect = link.reconnectDevice;
    services.showAlert("Error de Bluetooth", message, [
      ...(reconnect
        ? [
            {
              text: "Reconectar",
              onPress: () => {
                reconnecting = { seenConnecting: false, errorBefore: link.error };
                reconnect();
              },
            },
          ]
        : []),
      { text: "Cerrar", style: "cancel" as const },
    ]);
  }

  /** Ends whatever plays, on whichever output, silencing the instrument first. */
  function endPlayback() {
    if (connected()) {
      if (state.isPlaying || instrument.isBusy()) instrument.stop();
    } else {
      local.stop();
    }
  }

  // ---- Output switch ----

  /**
   * Takes the link's newest state. A connection or disconnection ends whatever was playing;
   * it never starts the other output.
   */
  function setLink(next: PlayerLink) {
    link = next;
    // A reconnection that failed is told where it was asked for, with the way to try again.
    if (reconnecting && next.isConnecting) reconnecting.seenConnecting = true;
    else if (reconnecting) {
      const failed =
        !next.connectedDevice &&
        next.error !== "" &&
        (reconnecting.seenConnecting || next.error !== reconnecting.errorBefore);
      if (next.connectedDevice || failed || reconnecting.seenConnecting) reconnecting = null;
      if (failed && store.isOpen()) offerReconnect(next.error);
    }
    const deliveryFailures = next.deliveryFailures ?? 0;
    const gaveUp = deliveryFailures !== lastDeliveryFailures;
    lastDeliveryFailures = deliveryFailures;
    // The link gave up on writes that kept failing: the playback ends as a stop would, and the
    // user is told here, since the Bluetooth sheet cannot be open over the player.
    if (store.isOpen() && gaveUp && instrument.isBusy()) {
      instrument.stop();
      services.showAlert("Error de Bluetooth", linkTexts.errors.deliveryLost);
    }
    const device = next.connectedDevice;
    const previous = lastDevice;
    lastDevice = device;
    if (!store.isOpen() || device?.id === previous?.id) {
      local.syncProgressPoll();
      return;
    }
    // A play that waited for the sound is called off: the output it was meant for is gone.
    if (state.playPending) set({ playPending: false });
    const instrumentLost = previous !== null && device === null && instrument.isBusy();
    const verse = state.currentVerse;
    if (state.isPlaying) {
      // The instrument that played is gone, and nothing can be sent to it any more; or an
      // instrument took over from the device's sound.
      if (previous) instrument.abandon();
      else local.handOver();
      set({ isPlaying: false, currentTime: 0, currentVerse: 1 });
    } else if (instrument.isBusy()) {
      instrument.abandon();
    }
    local.syncProgressPoll();
    // The musician is looking at the player, not at the Bluetooth sheet: told here, with the way
    // back to the same instrument, whose next play picks up the verse it lost.
    if (instrumentLost && previous) {
      resumeVerse = verse;
      offerReconnect(
        `Se perdió la conexión con ${previous.name || "el instrumento"}. La reproducción se detuvo.`,
      );
    }
  }

  // ---- Panel actions ----

  function playPause() {
    if (connected()) {
      if (state.isPlaying) instrument.stop();
      else {
        const verse = resumeVerse ?? 1;
        instrument.start(state.isLooping ? verse : Math.min(verse, state.verseCount));
      }
      resumeVerse = null;
      return;
    }
    services.soundPlayer.unlock();
    local.playPause();
  }

  function stop() {
    resumeVerse = null;
    if (connected()) instrument.stop();
    else local.stop();
  }

  function toggleLoop() {
    const isLooping = !state.isLooping;
    set({ isLooping });
    local.setLooping(isLooping);
    // While the performance plays, the loop takes over at its end, so the total stays.
    if (!instrument.playingPlan() && !local.playingPlan()) refreshPlan();
  }

  /** The way of playing: kept while the app runs, applied from here on, also while playing. */
  function setPerformanceStyle(style: PerformanceStyle) {
    if (
      style.introduction === state.introduction &&
      style.breathBeats === state.breathBeats &&
      style.finalRit === state.finalRit
    ) {
      return;
    }
    set({ ...style });
    refreshPlan();
  }

  /**
   * "Terminar estrofa": arms the end after the verse that plays (the one a breath or the
   * introduction leads to); a second press, or a press when nothing plays, calls it off.
   */
  function toggleEndAfterVerse() {
    if (state.endAfterVerse !== null || !state.isPlaying) {
      if (state.endAfterVerse !== null) set({ endAfterVerse: null });
    } else {
      set({ endAfterVerse: Math.max(1, state.currentVerse) });
    }
    local.setEndAfterPass(state.endAfterVerse !== null);
    refreshPlan();
  }

  /** How many passes a play without loop gives; never fewer than the verse already playing. */
  function setVerseCount(count: number) {
    const floor = state.isPlaying ? state.currentVerse : 1;
    const verseCount = Math.min(MAX_VERSES, Math.max(floor, Math.round(count)));
    if (verseCount !== state.verseCount) {
      set({ verseCount });
      refreshPlan();
    }
  }

  function changePlaybackSpeed(speed: number) {
    const previous = state.playbackSpeed;
    const changes: Partial<PlayerState> = {
      playbackSpeed: speed,
      displayDuration: state.songDuration / speed,
    };
    // Song time carries on from where it is, at the new rate.
    const currentTime = speed !== previous ? instrument.carryOnAtSpeed(previous, speed) : null;
    if (currentTime !== null) changes.currentTime = currentTime;
    set(changes);
    local.setSpeed(speed);
  }

  function handleTonalityChange(
    key: Tonality,
    current: Tonality,
    setTonality: (tonality: Tonality) => void,
  ) {
    if (key === current || state.isPlaying || state.playPending) return;
    services.showAlert(
      "Cambiar tonalidad",
      "La canción se reproducirá desde el principio con esta nueva tonalidad.",
      [
        { text: "Cancelar", style: "cancel" },
        {
          text: "Aceptar",
          onPress: () => {
            if (!store.isOpen() || state.isPlaying) return;
            loader.keepChoicesOnNextLoad();
            setTonality(key);
          },
        },
      ],
    );
  }

  function handleClose(onClose: () => void) {
    if (state.isPlaying || state.playPending) endPlayback();
    onClose();
  }

  /** Goes to a neighbouring hymn as closing and opening would: the instrument falls silent first. */
  function handleStep(onStep: () => void) {
    if (state.isPlaying || state.playPending || instrument.isBusy()) endPlayback();
    onStep();
  }

  // ---- Lifetime ----

  return {
    /** The panel is shown: a fresh state, the playing flag told once. */
    open(): void {
      if (store.isOpen()) return;
      resumeVerse = null;
      reconnecting = null;
      instrument.reset();
      loader.reset();
      lastDevice = link.connectedDevice;
      lastDeliveryFailures = link.deliveryFailures ?? 0;
      store.open();
    },
    /** The panel is gone: nothing may keep sounding, nothing may fire later. */
    close(): void {
      if (!store.isOpen()) return;
      if (instrument.isBusy() || (state.isPlaying && connected())) instrument.stop();
      else local.silence();
      store.close();
      loader.forget();
      loader.releaseResources();
    },
    loadSong: (...args: Parameters<typeof loader.loadSong>) => {
      resumeVerse = null;
      loader.loadSong(...args);
    },
    playPause,
    stop,
    toggleLoop,
    setVerseCount,
    setPerformanceStyle,
    toggleEndAfterVerse,
    changePlaybackSpeed,
    handleTonalityChange,
    handleClose,
    handleStep,
    setLink,
    setOnPlayingChange: store.setOnPlayingChange,
    getControls: store.getControls,
    getPosition: store.getPosition,
    subscribeControls: store.subscribeControls,
    subscribePosition: store.subscribePosition,
    /** The plan that plays now, whose time the position counts; none while the file itself plays. */
    getPlayingPlan: (): PerformancePlan | null => instrument.playingPlan() ?? local.playingPlan(),
    /** For tests: the panel's state, the loaded song and what the sequencer is doing. */
    getState: () => ({
      ...state,
      midiEvents: loader.events(),
      localSound: loader.sound(),
      sequencing: instrument.isRunning(),
      instrumentBusy: instrument.isBusy(),
    }),
  };
}
