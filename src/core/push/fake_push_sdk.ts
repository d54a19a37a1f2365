import type { PushMessage, PushSdk, PushSdkSetUp } from '@/core/push/push_sdk';

/** The push SDK of tests and of the web build: it records set-ups and is tapped by hand. */
export class FakePushSdk implements PushSdk {
  readonly setUps: PushSdkSetUp[] = [];
  /** The id `registrationId` answers; a thrown error when set to one. */
  nextRegistrationId: string | Error = '';
  registrationIdCalls = 0;
  private readonly handlers = new Set<(message: PushMessage) => void>();

  setUp(options: PushSdkSetUp): void {
    this.setUps.push(options);
  }

  async registrationId(): Promise<string> {
    this.registrationIdCalls += 1;
    if (this.nextRegistrationId instanceof Error) throw this.nextRegistrationId;
    return this.nextRegistrationId;
  }

  onNotificationOpened(handler: (message: PushMessage) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  get openHandlerCount(): number {
    return this.handlers.size;
  }

  /** Acts as if the member tapped a notification carrying `message`. */
  open(message: PushMessage): void {
    for (const h of [...this.handlers]) h(message);
  }
}
