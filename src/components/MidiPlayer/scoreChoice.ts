// Whether the player shows the score: chosen once, it holds for every player opened in this run.
let shown = false;

export const scoreChoice = {
  get: (): boolean => shown,
  set: (next: boolean): void => {
    shown = next;
  },
};
