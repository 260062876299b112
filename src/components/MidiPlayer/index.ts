export { MidiPlayer } from "./MidiPlayer";
