/** What the app needs of the push service's SDK. */
export interface PushSdkSetUp {
  readonly appKey: string;
  readonly channel: string;
  readonly production: boolean;
  readonly debug: boolean;
}

/** A notification as the SDK hands it over; "extras" is the server's map, anything else is ignored. */
export type PushMessage = Readonly<Record<string, unknown>>;

export interface PushSdk {
  /** Starts the SDK; reports nothing. */
  setUp(options: PushSdkSetUp): void;
  /** This installation's registration id, "" while the SDK has none. */
  registrationId(): Promise<string>;
  /** Calls `handler` when the member opens (taps) a notification; returns the function that stops it. */
  onNotificationOpened(handler: (message: PushMessage) => void): () => void;
}
