import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import {
  BlockFeeder,
  type RichContentWebViewProps,
  webAssetPage,
} from '@/features/cloud_conversation/rich_content_feed';

export type { RichContentWebViewProps } from '@/features/cloud_conversation/rich_content_feed';

/**
 * The browser's form of the rich-content view: the same asset page in an iframe sandboxed to
 * scripts only (an opaque origin: it reaches neither the app's storage nor its page). Blocks go in
 * and messages come out by `postMessage`; only messages from this frame's window are taken.
 */
export function RichContentWebView({ blocks, onMessage }: RichContentWebViewProps) {
  const frame = useRef<HTMLIFrameElement>(null);
  const onMessageRef = useRef(onMessage);
  const [feeder] = useState(() => new BlockFeeder());

  useEffect(() => {
    onMessageRef.current = onMessage;
  }, [onMessage]);

  // Listening before the browser runs anything else: the frame's "ready" cannot come first.
  useLayoutEffect(() => {
    const detach = feeder.attach((block) => {
      // The sandboxed page has no origin of its own to name as the target.
      frame.current?.contentWindow?.postMessage({ type: 'sorven_render', json: JSON.stringify(block) }, '*');
    });
    const onWindowMessage = (event: MessageEvent) => {
      const source = frame.current?.contentWindow;
      if (!source || event.source !== source) return;
      const message = feeder.receive(event.data);
      if (message) onMessageRef.current(message);
    };
    window.addEventListener('message', onWindowMessage);
    return () => {
      detach();
      window.removeEventListener('message', onWindowMessage);
    };
  }, [feeder]);

  useEffect(() => {
    feeder.setBlocks(blocks);
  }, [feeder, blocks]);

  return (
    <iframe
      ref={frame}
      data-testid="rich_content_webview"
      title="rich content"
      src={webAssetPage}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
