import type { JsonObject } from '@/core/util/json_reader';
import { BridgeMessage } from '@/data/cloud_conversation/sorven_models';

/** The asset folder of the rich-content page, on the device and in the web build. */
export const richContentAssetFolder = 'sorven_webview';

/** The page in the Android application's assets. */
export const androidAssetRoot = `file:///android_asset/${richContentAssetFolder}/`;
export const androidAssetPage = `${androidAssetRoot}index.html`;

/** The page in the web build, served beside the app. */
export const webAssetPage = `/${richContentAssetFolder}/index.html`;

export interface RichContentWebViewProps {
  /** The blocks in display order; between renders the list only grows at its end. */
  readonly blocks: readonly JsonObject[];
  /** Every page message but "ready". */
  readonly onMessage: (message: BridgeMessage) => void;
}

/** The JSON text as the content of a single-quoted script string: backslashes first, then apostrophes. */
export function escapeForScriptString(json: string): string {
  return json.replace(/\\/g, '\\\\').replace(/'/g, "\\'");
}

/** The script that hands one block to the page. */
export function renderScript(block: JsonObject): string {
  return `window.sorvenRender('${escapeForScriptString(JSON.stringify(block))}');`;
}

/**
 * The path of a "file:" URL with its dot segments resolved, or undefined when the URL is not one
 * this filter can read with certainty (a host, a backslash, a bad percent sequence).
 */
function filePath(url: string): string | undefined {
  if (!url.toLowerCase().startsWith('file://')) return undefined;
  let rest = url.slice('file://'.length);
  const end = rest.search(/[?#]/);
  if (end >= 0) rest = rest.slice(0, end);
  // "file:///path" only: an authority ("file://host/path") is refused.
  if (!rest.startsWith('/')) return undefined;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rest);
  } catch {
    return undefined;
  }
  if (decoded.includes('\\') || decoded.includes('\0')) return undefined;
  const out: string[] = [];
  for (const segment of decoded.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length === 0) return undefined;
      out.pop();
    } else {
      out.push(segment);
    }
  }
  return '/' + out.join('/');
}

const schemePattern = /^([a-zA-Z][a-zA-Z0-9+.-]*):/;

/**
 * Whether the web view may go to `url`: "about:blank", and the files of the page's asset folder on
 * the device; every other address (http and https included) is refused.
 */
export function _onNavigationRequest(url: string): boolean {
  if (url === 'about:blank') return true;
  const scheme = schemePattern.exec(url)?.[1];
  if (scheme === undefined) return false;
  if (scheme.toLowerCase() !== 'file') return false;
  const path = filePath(url);
  const folder = androidAssetRoot.slice('file://'.length);
  return path !== undefined && path.startsWith(folder) && path.length > folder.length;
}

/** A link the page asks to open outside: http and https only. */
export function isExternalLink(url: string): boolean {
  return /^https?:\/\/[^\s]/i.test(url);
}

/**
 * What the view keeps between renders: whether the page said "ready", and how many blocks it has
 * been given. Blocks are handed over once each, in order, only after "ready"; the count never goes
 * back, so a page that reports "ready" again gets only blocks it has not had.
 */
export class BlockFeeder {
  ready = false;
  fedCount = 0;
  private sink: ((block: JsonObject) => void) | undefined;
  private blocks: readonly JsonObject[] = [];

  /** Sets how a block reaches the page (once the view is mounted); returns the function that unsets it. */
  attach(sink: (block: JsonObject) => void): () => void {
    this.sink = sink;
    return () => {
      if (this.sink === sink) this.sink = undefined;
    };
  }

  /** The view's new block list; hands over what is pending. */
  setBlocks(blocks: readonly JsonObject[]): void {
    this.blocks = blocks;
    this._feedPending();
  }

  /**
   * One text message of the page: "ready" feeds what is pending and answers undefined; any other
   * message is answered for the view's `onMessage`; a message that is not a JSON object is ignored.
   */
  receive(text: unknown): BridgeMessage | undefined {
    if (typeof text !== 'string') return undefined;
    let message: BridgeMessage;
    try {
      message = BridgeMessage.parse(text);
    } catch {
      return undefined;
    }
    if (message.type !== 'ready') return message;
    this.ready = true;
    this._feedPending();
    return undefined;
  }

  _feedPending(): void {
    const sink = this.sink;
    if (!this.ready || !sink) return;
    while (this.fedCount < this.blocks.length) {
      const block = this.blocks[this.fedCount];
      this.fedCount += 1;
      sink(block);
    }
  }
}
