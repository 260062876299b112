// The synth libraries in one module, so that the web build puts them together in one bundle that
// loads on the first hymn; two separate import() calls would pull their shared code into the
// bundle that the first drawing waits for.
export { BasicMIDI } from "spessasynth_core";
export { Sequencer, WorkletSynthesizer } from "spessasynth_lib";
