import { keyCommandOf, type KeyTarget } from "./keyCommandOf";

describe("keyCommandOf", () => {
  it.each<[string, KeyTarget, ReturnType<typeof keyCommandOf>]>([
    ["PageDown", "other", "next"],
    ["ArrowRight", "other", "next"],
    ["PageUp", "other", "previous"],
    ["ArrowLeft", "other", "previous"],
    [" ", "other", "playPause"],
    ["Enter", "other", null],
    ["ArrowDown", "other", null],
    ["Escape", "other", null],
    // A text field keeps every key.
    ["PageDown", "text", null],
    ["ArrowRight", "text", null],
    [" ", "text", null],
    // In a radio group the arrows move the choice and Space makes it; a page turner still turns.
    ["ArrowRight", "choice", null],
    ["ArrowLeft", "choice", null],
    ["PageDown", "choice", "next"],
    ["PageUp", "choice", "previous"],
    [" ", "choice", null],
    // Space presses the focused button itself, so it is not played twice.
    [" ", "button", null],
    ["PageDown", "button", "next"],
    ["ArrowLeft", "button", "previous"],
  ])("%j on %s gives %s", (key, target, command) => {
    expect(keyCommandOf({ key, modified: false, target })).toBe(command);
  });

  it.each(["PageDown", "ArrowRight", " "])("a modified or held %j gives nothing", (key) => {
    expect(keyCommandOf({ key, modified: true, target: "other" })).toBeNull();
  });
});
