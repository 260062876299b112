import { useImperativeHandle, useMemo, useRef, useState } from "react";
import { StyleSheet, View } from "react-native";
import { WebView } from "react-native-webview";

import { logFailure } from "@/logging/logFailure";

import { SCORE_PAGE_HTML } from "./generated/scorePage";
import type { ScoreHostProps } from "./types";
import { createScoreChannel } from "./webview/scoreChannel";

// The page is our own text, loaded as about:blank; nothing else may load in the view.
const ORIGINS = ["about:*"];
const SOURCE = { html: SCORE_PAGE_HTML };

/**
 * Phones: abcjs draws in a web view of our own offline page, as tall as the drawing, so that the
 * score area around it scrolls it. The drawing and the lit heads go to it as messages.
 */
export function ScoreHost({ ref, onLayout, testID }: ScoreHostProps) {
  const [height, setHeight] = useState(0);
  const channel = useMemo(
    () =>
      createScoreChannel({
        onHeight: setHeight,
        onFailure: (message) => logFailure("No se pudo dibujar la partitura:", message),
      }),
    [],
  );
  useImperativeHandle(ref, () => channel, [channel]);
  const webView = useRef<WebView | null>(null);
  const restart = () => {
    channel.lost();
    webView.current?.reload();
  };
  return (
    <View onLayout={onLayout} testID={testID}>
      <WebView
        ref={(view) => {
          webView.current = view;
          channel.attach(view);
        }}
        source={SOURCE}
        originWhitelist={ORIGINS}
        onShouldStartLoadWithRequest={(request) => request.url === "about:blank"}
        javaScriptEnabled
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        allowFileAccess={false}
        scrollEnabled={false}
        onMessage={(event) => channel.receive(event.nativeEvent.data)}
        // The system may end the page's process to free memory; the drawing is then sent again.
        onContentProcessDidTerminate={() => restart()}
        onRenderProcessGone={() => restart()}
        style={[styles.page, { height }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: "transparent" },
});
