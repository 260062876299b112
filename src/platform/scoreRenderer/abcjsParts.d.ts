// abcjs's drawing and parsing, taken without its synth and players, which the app never uses.
declare module "abcjs/src/api/abc_tunebook_svg" {
  import type abcjs from "abcjs";

  const renderAbc: typeof abcjs.renderAbc;
  export = renderAbc;
}

declare module "abcjs/src/api/abc_tunebook" {
  import type abcjs from "abcjs";

  export const parseOnly: typeof abcjs.parseOnly;
}
