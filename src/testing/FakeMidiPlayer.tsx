import { Text, TouchableOpacity, View } from "react-native";

type Props = { midiBaseFileName: string; songTitle: string; onClose: () => void };

/** Stands in for the player in tab tests: shows what it was opened with and closes on request. */
export function FakeMidiPlayer({ midiBaseFileName, songTitle, onClose }: Props) {
  return (
    <View testID="fake-player">
      <Text>{`player: ${midiBaseFileName}`}</Text>
      <Text>{`title: ${songTitle}`}</Text>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="Cerrar reproductor"
        onPress={onClose}
      >
        <Text>cerrar</Text>
      </TouchableOpacity>
    </View>
  );
}
