import { act, render, renderHook } from "@testing-library/react-native";
import { memo, useRef, type ReactNode } from "react";

import type { Tonality } from "@/data/tonality";
import { createMemorySession } from "@/testing/createMemorySession";

import { TonalityProvider, useTonality } from "./tonality";

const wrapper = ({ children }: { children: ReactNode }) => (
  <TonalityProvider>{children}</TonalityProvider>
);

describe("TonalityProvider", () => {
  const filename = "Señor ten piedad de nosotros Kyrie XVI.mid";

  it("starts in the highest key", () => {
    const { result } = renderHook(() => useTonality(), { wrapper });
    expect(result.current.tonality).toBe("alto");
    expect(result.current.getMidiPath(filename)).toBe(`alto/${filename}`);
  });

  it.each<[Tonality, string]>([
    ["alto", "alto/"],
    ["bajado2semitonos", "bajado2semitonos/"],
    ["bajado4semitonos", "bajado4semitonos/"],
  ])("with %s the path is the key's folder, '/' and the file name byte for byte", (key, folder) => {
    const { result } = renderHook(() => useTonality(), { wrapper });
    act(() => result.current.setTonality(key));
    const path = result.current.getMidiPath(filename);
    expect(path).toBe(folder + filename);
    const bytes = (text: string) => Array.from(new TextEncoder().encode(text));
    expect(bytes(path.slice(folder.length))).toEqual(bytes(filename));
  });

  it("passes decomposed text through without normalising it", () => {
    const decomposed = "Sen\u0303or.mid";
    const { result } = renderHook(() => useTonality(), { wrapper });
    expect(result.current.getMidiPath(decomposed)).toBe(`alto/${decomposed}`);
  });

  it("setting the key already selected draws no reader again", () => {
    const renders = { count: 0 };
    const Reader = memo(function Reader() {
      useTonality();
      const count = useRef(0);
      count.current += 1;
      renders.count = count.current;
      return null;
    });
    let setTonality: (value: Tonality) => void = () => {};
    function Grabber() {
      setTonality = useTonality().setTonality;
      return null;
    }
    render(
      <TonalityProvider>
        <Reader />
        <Grabber />
      </TonalityProvider>,
    );
    expect(renders.count).toBe(1);
    act(() => setTonality("alto"));
    expect(renders.count).toBe(1);
    act(() => setTonality("bajado2semitonos"));
    expect(renders.count).toBe(2);
  });

  it("keeps the chosen key for the tab, and a reload starts in it", () => {
    const { session, texts } = createMemorySession();
    const inSession = ({ children }: { children: ReactNode }) => (
      <TonalityProvider session={session}>{children}</TonalityProvider>
    );
    const before = renderHook(() => useTonality(), { wrapper: inSession });
    act(() => before.result.current.setTonality("bajado4semitonos"));
    expect(texts.get("orvano.tonality")).toBe("bajado4semitonos");
    before.unmount();
    const reloaded = renderHook(() => useTonality(), { wrapper: inSession });
    expect(reloaded.result.current.tonality).toBe("bajado4semitonos");
    expect(reloaded.result.current.getMidiPath(filename)).toBe(`bajado4semitonos/${filename}`);
  });
});
