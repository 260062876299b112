import { act, render, screen } from "@testing-library/react-native";
import { createRef } from "react";
import { StyleSheet } from "react-native";
import type { ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";

import { SCORE_PAGE_HTML } from "./generated/scorePage";
import { ScoreHost } from "./ScoreHost.native";
import { recorded } from "./testing/recordingWebView";
import type { DrawOptions } from "./types";
import type { ScoreChannel } from "./webview/scoreChannel";

jest.mock("react-native-webview", () => jest.requireActual("./testing/recordingWebView"));

const OPTIONS: DrawOptions = {
  width: 320,
  shift: 0,
  scale: 1.15,
  color: "#000",
  litColor: "#c00",
  voiceNames: [],
};

function renderHost() {
  recorded.reset();
  const ref = createRef<unknown>();
  render(<ScoreHost ref={ref} onLayout={() => undefined} testID="score-host" />);
  return ref.current as ScoreChannel;
}

const messagesSent = () =>
  recorded.scripts.map((script) =>
    JSON.parse(/^window\.orvanoScore\((.*)\);true;$/s.exec(script)![1]),
  );

describe("the phones' score view", () => {
  it("loads only our own page, with nothing else allowed to load", () => {
    renderHost();
    const props = recorded.props!;
    expect(props.source).toEqual({ html: SCORE_PAGE_HTML });
    expect(props.originWhitelist).toEqual(["about:*"]);
    const allows = (url: string) =>
      props.onShouldStartLoadWithRequest!({ url } as ShouldStartLoadRequest);
    expect([allows("about:blank"), allows("https://example.org/"), allows("file:///etc")]).toEqual([
      true,
      false,
      false,
    ]);
    expect(props.javaScriptCanOpenWindowsAutomatically).toBe(false);
    expect(props.allowFileAccess).toBe(false);
  });

  it("draws once the page is ready and takes the drawing's height", () => {
    const channel = renderHost();
    channel.draw("X:1", [], OPTIONS);
    expect(recorded.scripts).toEqual([]);
    act(() => recorded.post({ type: "ready" }));
    expect(messagesSent()).toEqual([
      { type: "draw", id: 1, abc: "X:1", notes: [], options: OPTIONS },
    ]);
    act(() =>
      recorded.post({ type: "drawn", id: 1, height: 480, headCount: 0, systems: [], tops: [0] }),
    );
    expect(StyleSheet.flatten(screen.getByTestId("score-page").props.style).height).toBe(480);
  });

  it.each(["onContentProcessDidTerminate", "onRenderProcessGone"] as const)(
    "reloads a page whose process was ended (%s) and draws there again",
    (handler) => {
      const channel = renderHost();
      act(() => recorded.post({ type: "ready" }));
      channel.draw("X:1", [], OPTIONS);
      act(() => (recorded.props![handler] as () => void)());
      expect(recorded.reloads).toBe(1);
      channel.draw("X:2", [], OPTIONS);
      expect(messagesSent().map((message) => message.abc)).toEqual(["X:1"]);
      act(() => recorded.post({ type: "ready" }));
      expect(messagesSent().map((message) => message.abc)).toEqual(["X:1", "X:2"]);
    },
  );
});
