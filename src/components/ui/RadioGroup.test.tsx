import { fireEvent, render, screen } from "@testing-library/react-native";
import { useState } from "react";
import { Text, TouchableOpacity } from "react-native";

import { Chip } from "./Chip";
import { radioKeyAction, tabStopIndex } from "./radioKeys";
import { RadioGroup } from "./RadioGroup";

describe("radioKeyAction", () => {
  it.each([
    ["ArrowRight", 0, 3, { kind: "move", to: 1 }],
    ["ArrowDown", 1, 3, { kind: "move", to: 2 }],
    ["ArrowRight", 2, 3, { kind: "move", to: 0 }],
    ["ArrowDown", 2, 3, { kind: "move", to: 0 }],
    ["ArrowLeft", 2, 3, { kind: "move", to: 1 }],
    ["ArrowUp", 1, 3, { kind: "move", to: 0 }],
    ["ArrowLeft", 0, 3, { kind: "move", to: 2 }],
    ["ArrowUp", 0, 3, { kind: "move", to: 2 }],
    ["ArrowRight", 0, 1, { kind: "move", to: 0 }],
    [" ", 1, 3, { kind: "select" }],
    ["Spacebar", 1, 3, { kind: "select" }],
    ["Enter", 1, 3, null],
    ["Tab", 1, 3, null],
    ["a", 1, 3, null],
    ["ArrowRight", -1, 3, null],
    ["ArrowRight", 3, 3, null],
    ["ArrowRight", 0, 0, null],
  ] as const)("%j on radio %i of %i: %j", (key, index, count, action) => {
    expect(radioKeyAction(key, index, count)).toEqual(action);
  });
});

describe("tabStopIndex", () => {
  it.each([
    [2, 4, 2],
    [0, 4, 0],
    [-1, 4, 0],
    [4, 4, 0],
  ])("checked %i of %i: Tab stops at %i", (checked, count, stop) => {
    expect(tabStopIndex(checked, count)).toBe(stop);
  });
});

const speeds = [0.8, 1, 1.2] as const;

/** A group that keeps its own choice, as the screens do, and records every choice and tap. */
function Speeds(props: {
  initial: number | null;
  disabled?: boolean;
  chosen: number[];
  pressed?: number[];
}) {
  const [speed, setSpeed] = useState<number | null>(props.initial);
  return (
    <>
      <RadioGroup<number>
        values={speeds}
        selected={speed}
        onSelect={(value) => {
          props.chosen.push(value);
          setSpeed(value);
        }}
        onPress={
          props.pressed
            ? (value) => {
                props.pressed?.push(value);
                setSpeed(value);
              }
            : undefined
        }
        disabled={props.disabled}
        aria-label="Velocidad"
        testID="group"
        renderRadio={(value, radio) => (
          <Chip
            key={value}
            label={`${value}x`}
            selected={radio["aria-checked"]}
            style={{}}
            disabled={props.disabled}
            {...radio}
          />
        )}
      />
      <Text>{`speed ${speed}`}</Text>
    </>
  );
}

const radio = (name: string) => screen.getByRole("radio", { name });
const press = (name: string, key: string) => {
  const preventDefault = jest.fn();
  fireEvent(radio(name), "keyDown", { key, preventDefault });
  return preventDefault;
};
// The native touchable keeps tabIndex to itself (the web one hands it to the DOM), so it is read there.
const stopsOf = () =>
  screen.UNSAFE_getAllByType(TouchableOpacity).map((touchable) => touchable.props.tabIndex);

describe("RadioGroup", () => {
  it.each([
    [1, [-1, 0, -1]],
    [null, [0, -1, -1]],
  ])("with %p checked, is one Tab stop: the checked radio, or the first", (initial, stops) => {
    render(<Speeds initial={initial} chosen={[]} />);
    expect(screen.getByTestId("group").props).toMatchObject({
      role: "radiogroup",
      "aria-label": "Velocidad",
    });
    expect(stopsOf()).toEqual(stops);
    expect(screen.queryAllByRole("radio", { checked: true })).toHaveLength(
      initial === null ? 0 : 1,
    );
  });

  it("moves to the next and the previous radio with the arrows, wrapping, and chooses it", () => {
    const chosen: number[] = [];
    render(<Speeds initial={1} chosen={chosen} />);
    fireEvent(radio("1x"), "focus");
    expect(press("1x", "ArrowRight")).toHaveBeenCalled();
    expect(screen.getByText("speed 1.2")).toBeTruthy();
    expect(stopsOf()).toEqual([-1, -1, 0]);
    press("1.2x", "ArrowDown");
    press("0.8x", "ArrowUp");
    press("1.2x", "ArrowLeft");
    expect(chosen).toEqual([1.2, 0.8, 1.2, 1]);
    expect(screen.getByText("speed 1")).toBeTruthy();
  });

  it("chooses the focused radio with Space, and leaves a checked one checked", () => {
    const chosen: number[] = [];
    render(<Speeds initial={null} chosen={chosen} />);
    fireEvent(radio("0.8x"), "focus");
    expect(press("0.8x", " ")).toHaveBeenCalled();
    expect(screen.getByText("speed 0.8")).toBeTruthy();
    press("0.8x", " ");
    expect(chosen).toEqual([0.8]);
  });

  it("lets other keys through untouched", () => {
    const chosen: number[] = [];
    render(<Speeds initial={1} chosen={chosen} />);
    fireEvent(radio("1x"), "focus");
    for (const key of ["Tab", "Enter", "Escape", "a"]) {
      expect(press("1x", key)).not.toHaveBeenCalled();
    }
    expect(chosen).toEqual([]);
  });

  it("takes no key and no Tab stop while disabled", () => {
    const chosen: number[] = [];
    render(<Speeds initial={1} chosen={chosen} disabled />);
    fireEvent(radio("1x"), "focus");
    press("1x", "ArrowRight");
    press("1x", " ");
    expect(chosen).toEqual([]);
    expect(stopsOf()).toEqual([-1, -1, -1]);
  });

  it("sends a tap to onPress when given, and arrows to onSelect", () => {
    const chosen: number[] = [];
    const pressed: number[] = [];
    render(<Speeds initial={1} chosen={chosen} pressed={pressed} />);
    fireEvent.press(radio("0.8x"));
    fireEvent(radio("0.8x"), "focus");
    press("0.8x", "ArrowRight");
    expect(pressed).toEqual([0.8]);
    expect(chosen).toEqual([1]);
  });
});
