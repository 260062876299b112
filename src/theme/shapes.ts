/** Shapes that several sheets build on; colours stay in the palettes. */

/** Fills the whole of its parent, as a backdrop or an overlay does. */
export const cover = { position: "absolute", top: 0, right: 0, bottom: 0, left: 0 } as const;

/** A round button of the given diameter with its content in the middle. */
export function disc(size: number) {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    alignItems: "center",
    justifyContent: "center",
  } as const;
}
