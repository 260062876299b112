import { renderHook } from "@testing-library/react-native";
import { useColorScheme } from "react-native";

import { darkPalette, lightPalette, type Palette } from "./palettes";
import { makeStyles, useTheme } from "./useTheme";

jest.mock("react-native/Libraries/Utilities/useColorScheme", () => ({
  __esModule: true,
  default: jest.fn(),
}));

const scheme = useColorScheme as jest.MockedFunction<typeof useColorScheme>;

describe("useTheme", () => {
  it.each<[string | null | undefined, Palette]>([
    ["dark", darkPalette],
    ["light", lightPalette],
    ["unspecified", lightPalette],
    [null, lightPalette],
    [undefined, lightPalette],
  ])("the %p scheme gives its palette", (value, palette) => {
    scheme.mockReturnValue(value as ReturnType<typeof useColorScheme>);
    expect(renderHook(() => useTheme()).result.current).toBe(palette);
  });
});

describe("makeStyles", () => {
  it("makes each palette's sheet once and hands the same sheet back at every drawing", () => {
    const make = jest.fn((palette: Palette) => ({ card: { backgroundColor: palette.surface } }));
    const useStyles = makeStyles(make);
    scheme.mockReturnValue("dark");
    const { result, rerender } = renderHook(() => useStyles());
    const dark = result.current;
    expect(dark.card.backgroundColor).toBe(darkPalette.surface);
    rerender({});
    expect(result.current).toBe(dark);

    scheme.mockReturnValue("light");
    rerender({});
    expect(result.current.card.backgroundColor).toBe(lightPalette.surface);
    scheme.mockReturnValue("dark");
    rerender({});
    expect(result.current).toBe(dark);
    expect(make).toHaveBeenCalledTimes(2);
  });
});
