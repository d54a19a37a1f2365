import { useEffect, useRef, useState } from 'react';
import { Linking, StyleSheet } from 'react-native';
import WebView, { type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest, WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import {
  _onNavigationRequest,
  androidAssetPage,
  BlockFeeder,
  isExternalLink,
  renderScript,
  type RichContentWebViewProps,
} from '@/features/cloud_conversation/rich_content_feed';

export type { RichContentWebViewProps } from '@/features/cloud_conversation/rich_content_feed';

/** The page's message channel, installed before the page's own script runs. */
const bridgeScript =
  'window.SorvenBridge = Object.freeze({ postMessage: function (text) { window.ReactNativeWebView.postMessage(String(text)); } }); true;';

/** One source object for every render, so that a re-render never reloads the page. */
const pageSource = { uri: androidAssetPage };

/** Every address goes through the filter (the library would hand those outside its list to the system). */
const everyOrigin = ['*'];

function onShouldStartLoad(request: ShouldStartLoadRequest): boolean {
  return _onNavigationRequest(request.url);
}

/** A link the page opens in a new window goes to the system browser, when it is a web link. */
function onOpenWindow(event: WebViewOpenWindowEvent): void {
  const url = event.nativeEvent.targetUrl;
  if (isExternalLink(url)) Linking.openURL(url).catch(() => undefined);
}

/**
 * The rich blocks of a conversation, drawn by the page in the app's assets: each block is handed to
 * the page's `window.sorvenRender` once, in order, after the page reports "ready"; the page's other
 * messages go to `onMessage`.
 */
export function RichContentWebView({ blocks, onMessage }: RichContentWebViewProps) {
  const webView = useRef<WebView>(null);
  const onMessageRef = useRef(onMessage);
  const [feeder] = useState(() => new BlockFeeder());

  useEffect(() => {
    return feeder.attach((block) => webView.current?.injectJavaScript(renderScript(block)));
  }, [feeder]);

  useEffect(() => {
    onMessageRef.current = onMessage;
  }, [onMessage]);

  useEffect(() => {
    feeder.setBlocks(blocks);
  }, [feeder, blocks]);

  const onPageMessage = (event: WebViewMessageEvent) => {
    // Only the asset page speaks on the channel.
    if (!_onNavigationRequest(event.nativeEvent.url)) return;
    const message = feeder.receive(event.nativeEvent.data);
    if (message) onMessageRef.current(message);
  };

  return (
    <WebView
      ref={webView}
      testID="rich_content_webview"
      style={styles.fill}
      source={pageSource}
      originWhitelist={everyOrigin}
      javaScriptEnabled
      injectedJavaScriptBeforeContentLoaded={bridgeScript}
      onMessage={onPageMessage}
      onShouldStartLoadWithRequest={onShouldStartLoad}
      onOpenWindow={onOpenWindow}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      geolocationEnabled={false}
      mixedContentMode="never"
      nestedScrollEnabled
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
