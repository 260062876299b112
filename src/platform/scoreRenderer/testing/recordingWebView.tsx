import { useEffect, useImperativeHandle, type Ref } from "react";
import { View } from "react-native";
import type { WebViewMessageEvent, WebViewProps } from "react-native-webview";

/** What a test sees of the one web view on screen: its props and the scripts injected in it. */
export const recorded = {
  props: null as WebViewProps | null,
  scripts: [] as string[],
  reloads: 0,
  reset() {
    recorded.props = null;
    recorded.scripts = [];
    recorded.reloads = 0;
  },
  /** Hands the app a message as the page would post it. */
  post(message: object) {
    recorded.props?.onMessage?.({
      nativeEvent: { data: JSON.stringify(message) },
    } as WebViewMessageEvent);
  },
};

/** Stands in for react-native-webview's view, which needs its native module. */
export function WebView({ ref, ...props }: WebViewProps & { ref?: Ref<unknown> }) {
  useEffect(() => {
    recorded.props = props;
  });
  useImperativeHandle(ref, () => ({
    injectJavaScript: (script: string) => recorded.scripts.push(script),
    reload: () => (recorded.reloads += 1),
  }));
  return <View testID="score-page" style={props.style} />;
}
