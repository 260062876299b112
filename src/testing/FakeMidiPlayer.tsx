import { Text, TouchableOpacity, View } from "react-native";

type Props = {
  midiBaseFileName: string;
  songTitle: string;
  onClose: () => void;
  onPlayingChange?: (isPlaying: boolean) => void;
  steps?: { onPrevious: (() => void) | null; onNext: (() => void) | null };
  place?: { number: number; count: number; nextTitle: string | null };
};

/** Stands in for the player in tab tests: shows what it was opened with and closes on request. */
export function FakeMidiPlayer({
  midiBaseFileName,
  songTitle,
  onClose,
  onPlayingChange,
  steps,
  place,
}: Props) {
  return (
    <View testID="fake-player">
      <Text>{`player: ${midiBaseFileName}`}</Text>
      <Text>{`title: ${songTitle}`}</Text>
      {place ? (
        <Text>{`place: ${place.number} of ${place.count}, next ${place.nextTitle ?? "none"}`}</Text>
      ) : null}
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Empezar a sonar"
        onPress={() => onPlayingChange?.(true)}
      >
        <Text>sonar</Text>
      </TouchableOpacity>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Cerrar reproductor"
        onPress={onClose}
      >
        <Text>cerrar</Text>
      </TouchableOpacity>
      {steps
        ? (
            [
              ["Canción anterior", steps.onPrevious],
              ["Canción siguiente", steps.onNext],
            ] as const
          ).map(([label, onPress]) => (
            <TouchableOpacity
              key={label}
              accessibilityRole="button"
              accessibilityLabel={label}
              disabled={onPress === null}
              onPress={onPress ?? undefined}
            >
              <Text>{label}</Text>
            </TouchableOpacity>
          ))
        : null}
    </View>
  );
}
