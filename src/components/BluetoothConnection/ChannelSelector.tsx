import { ScrollView, Text, View } from "react-native";

import { Button } from "@/components/ui/Button";
import { Chip } from "@/components/ui/Chip";
import { useRadioGroup } from "@/components/ui/RadioGroup";
import { useUiStyles } from "@/components/ui/styles";

import { useStyles } from "./styles";

const channels = Array.from({ length: 16 }, (_, i) => i + 1);
const optionsTitleId = "channel-options-title";

type Props = {
  midiChannel: number;
  open: boolean;
  onToggle: () => void;
  /** A tap or Enter: choose the channel and close the list. */
  onPick: (channel: number) => void;
  /** An arrow key: choose the channel and keep the list open, so the next arrow goes on. */
  onSelect: (channel: number) => void;
};

export function ChannelSelector({ midiChannel, open, onToggle, onPick, onSelect }: Props) {
  const styles = useStyles();
  const ui = useUiStyles();
  return (
    <View style={styles.options}>
      <Button style={styles.selectorButton} onPress={onToggle} aria-expanded={open}>
        <Text style={[styles.selectorText, ui.text]}>{`🎹 Canal MIDI: ${midiChannel}`}</Text>
        <Text style={[styles.selectorArrow, ui.text]}>{open ? "▲" : "▼"}</Text>
      </Button>
      {open && <ChannelOptions midiChannel={midiChannel} onPick={onPick} onSelect={onSelect} />}
    </View>
  );
}

function ChannelOptions({
  midiChannel,
  onPick,
  onSelect,
}: Pick<Props, "midiChannel" | "onPick" | "onSelect">) {
  const styles = useStyles();
  const ui = useUiStyles();
  const { groupProps, radioProps } = useRadioGroup({
    values: channels,
    selected: midiChannel,
    onSelect,
    onPress: onPick,
  });
  return (
    <>
      <Text style={[styles.optionsTitle, ui.muted]} nativeID={optionsTitleId}>
        Selecciona el canal de salida (1-16):
      </Text>
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.optionsContent}
        nestedScrollEnabled
        aria-labelledby={optionsTitleId}
        {...groupProps}
      >
        {channels.map((channel, index) => {
          const radio = radioProps(channel, index);
          return (
            <Chip
              key={channel}
              label={`Canal ${channel}`}
              selected={radio["aria-checked"]}
              style={styles.option}
              selectedStyle={styles.optionSelected}
              labelStyle={[styles.optionText, ui.text]}
              selectedLabelStyle={styles.optionTextSelected}
              {...radio}
            >
              {/* The radio's checked state already says it; the mark is for the eye. */}
              {radio["aria-checked"] && (
                <Text style={styles.check} aria-hidden>
                  ✓
                </Text>
              )}
            </Chip>
          );
        })}
      </ScrollView>
    </>
  );
}
