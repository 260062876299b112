import { memo, useCallback, useEffect, useRef, useState } from "react";
import { ScrollView, Text, View, type LayoutChangeEvent } from "react-native";

import { logFailure } from "@/logging/logFailure";
import { scoreRenderer } from "@/platform/scoreRenderer";
import { ScoreHost } from "@/platform/scoreRenderer/ScoreHost";
import type { DrawnScore, ScoreRenderer } from "@/platform/scoreRenderer/types";
import type { PlayerController } from "@/player/createPlayerController";
import {
  createScoreLighting,
  litTickAt,
  playedSecondsAt,
  type PositionStamp,
} from "@/player/scoreLighting";
import {
  barAt,
  barCountOf,
  scoreOpeningOf,
  scoreSourceOf,
  scoreTimingOf,
  type ScoreSource,
  type ScoreTiming,
} from "@/player/scoreTiming";
import { useTheme } from "@/theme/useTheme";

import { useScoreStyles } from "./scoreStyles";

type Props = {
  controller: PlayerController;
  midiFileName: string;
  title: string;
  /** Semitones from the "alto" files to the chosen key's. */
  semitones: number;
  isPlaying: boolean;
  playbackSpeed: number;
  height: number;
};

type Loaded = {
  renderer: ScoreRenderer;
  source: ScoreSource;
  /** Parsed and timed on first need, after the opening is on screen. */
  timing: () => ScoreTiming;
};
/** A drawing, and the timing its heads are tied to; none for the opening drawn first. */
type Drawn = { score: DrawnScore; timing: ScoreTiming | null };

/** Any division serves the score's own reckoning; this is the hymn files' own. */
const TICKS_PER_QUARTER = 480;
/** Drawing pixels per staff space: the five lines then span about 36 CSS pixels. */
const SCALE = 1.15;
/** On a tablet's wider card the staves grow further, for a music stand farther from the eyes. */
const WIDE_SCALE = 1.4;
const WIDE_FROM = 640;
/** Room kept above the system being played when the area scrolls to it. */
const SCROLL_MARGIN = 24;

const FAILED = "No se pudo mostrar la partitura de este himno.";
/** Blocks of voices drawn first, so that the score shows at once; the whole follows a frame later. */
const OPENING_BLOCKS = 2;

// A hymn's source and timing, read once per run: the score of a hymn opened again draws at once.
const loadedScores = new Map<string, Promise<Loaded>>();

function loadScore(midiFileName: string): Promise<Loaded> {
  let loading = loadedScores.get(midiFileName);
  if (!loading) {
    loading = Promise.all([scoreRenderer.load(), scoreRenderer.readSource(midiFileName)]).then(
      ([renderer, text]) => {
        const source = scoreSourceOf(text);
        let timing: ScoreTiming | null = null;
        return {
          renderer,
          source,
          timing: () => (timing ??= scoreTimingOf(renderer.parse(source.abc), TICKS_PER_QUARTER)),
        };
      },
    );
    // A failure is not kept: the next showing asks again.
    loading.catch(() => loadedScores.delete(midiFileName));
    loadedScores.set(midiFileName, loading);
  }
  return loading;
}

/**
 * The hymn's score, drawn in the chosen key, with the heads of the notes that sound lit from the
 * player's own position. The position is read at each frame outside React state, so nothing of
 * the panel draws again while the music goes; only the bar's text changes, once a bar.
 */
export const ScoreArea = memo(function ScoreArea(props: Props) {
  const { controller, midiFileName, title, semitones, isPlaying, playbackSpeed, height } = props;
  const palette = useTheme();
  const styles = useScoreStyles();
  const hostRef = useRef<unknown>(null);
  const scrollRef = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [failed, setFailed] = useState(false);
  const [drawn, setDrawn] = useState<Drawn | null>(null);
  const [bar, setBar] = useState<number | null>(null);

  useEffect(() => {
    let live = true;
    setLoaded(null);
    setFailed(false);
    loadScore(midiFileName)
      .then((score) => {
        if (live) setLoaded(score);
      })
      .catch((error: unknown) => {
        logFailure("No se pudo mostrar la partitura:", error);
        if (live) setFailed(true);
      });
    return () => {
      live = false;
    };
  }, [midiFileName]);

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const next = Math.floor(event.nativeEvent.layout.width);
    setWidth((previous) => (Math.abs(previous - next) > 1 ? next : previous));
  }, []);

  useEffect(() => {
    const host = hostRef.current;
    if (!loaded || !host || width <= 0) return;
    const { renderer, source } = loaded;
    const drawOf = (abc: string, timing: ScoreTiming | null) => {
      try {
        const score = renderer.draw(host, abc, timing?.notes ?? [], {
          width,
          shift: source.transpose + semitones,
          scale: width >= WIDE_FROM ? WIDE_SCALE : SCALE,
          color: palette.text,
          litColor: palette.accent,
          voiceNames: source.voiceNames,
        });
        setDrawn({ score, timing });
      } catch (error) {
        logFailure("No se pudo dibujar la partitura:", error);
        setFailed(true);
      }
    };
    const opening = scoreOpeningOf(source.abc, OPENING_BLOCKS);
    if (opening === source.abc) {
      drawOf(source.abc, loaded.timing());
      return;
    }
    // The opening is on screen at the next frame; the whole, timed, is drawn in the task after it.
    drawOf(opening, null);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => drawOf(source.abc, loaded.timing()), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== null) clearTimeout(timer);
    };
  }, [loaded, width, semitones, palette.text, palette.accent]);

  useEffect(() => {
    if (!drawn?.timing) return;
    const { score, timing } = drawn as { score: DrawnScore; timing: ScoreTiming };
    const lighting = createScoreLighting(timing, score);
    if (!isPlaying) {
      setBar(null);
      return;
    }
    const read = (): PositionStamp => ({
      currentTime: controller.getPosition().currentTime,
      atMs: performance.now(),
    });
    let stamp = read();
    const unsubscribe = controller.subscribePosition(() => {
      stamp = read();
    });
    let system = -1;
    let shownBar: number | null = null;
    let frame = requestAnimationFrame(step);
    function step() {
      // Through the introduction, the breaths and the holds, the plan says where the file is.
      const seconds = playedSecondsAt(stamp, performance.now(), playbackSpeed);
      const tick = litTickAt(timing, controller.getPlayingPlan(), seconds);
      const lit = lighting.show(tick);
      if (lit.length > 0) {
        const litSystem = score.systemOf(lit[0]);
        if (litSystem !== system) {
          system = litSystem;
          // The first system keeps the metre and tempo above it in sight.
          const y = system === 0 ? 0 : Math.max(0, score.systemTop(system) - SCROLL_MARGIN);
          scrollRef.current?.scrollTo({ y, animated: true });
        }
      }
      const nextBar = tick === null ? null : barAt(timing, tick);
      if (nextBar !== shownBar && nextBar !== null && nextBar > 0) {
        shownBar = nextBar;
        setBar(nextBar);
      }
      frame = requestAnimationFrame(step);
    }
    return () => {
      cancelAnimationFrame(frame);
      unsubscribe();
      lighting.clear();
    };
  }, [drawn, isPlaying, playbackSpeed, controller]);

  const barCount = drawn?.timing ? barCountOf(drawn.timing) : 0;
  return (
    <View style={styles.column}>
      <Text
        style={styles.barText}
        aria-live="polite"
        accessibilityLiveRegion="polite"
        testID="score-bar"
      >
        {bar !== null && barCount > 0 ? `Compás ${bar} de ${barCount}` : " "}
      </Text>
      <ScrollView
        ref={scrollRef}
        style={[styles.area, { height }]}
        testID="score-area"
        accessibilityLabel={`Partitura de ${title}`}
        role="region"
        // A keyboard reaches the area and scrolls it with the arrows, as a finger does.
        focusable
      >
        {failed ? <Text style={styles.message}>{FAILED}</Text> : null}
        <ScoreHost ref={hostRef} onLayout={onLayout} testID="score-host" />
      </ScrollView>
    </View>
  );
});
