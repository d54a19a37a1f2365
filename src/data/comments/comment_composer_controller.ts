import { ControllerFamily, type FamilyController } from '@/core/providers/controller_family';
import { StoreController } from '@/core/providers/store_controller';
import type { CommentItem } from '@/data/comments/comment_models';

/** The comment that the composer of one issue is quoting, shared by the list (which sets it) and the composer. */
export class CommentComposerController extends StoreController<CommentItem | undefined> implements FamilyController {
  constructor() {
    super(undefined);
  }

  /** Quotes `comment`, replacing any earlier quote. */
  quote(comment: CommentItem): void {
    this.setState(comment);
  }

  clear(): void {
    this.setState(undefined);
  }

  dispose(): void {}
}

/** One per issue id, dropped when the last view of that discussion leaves. */
export const commentComposerControllerProvider = new ControllerFamily<string, CommentComposerController>(
  'commentComposerControllerProvider',
  () => new CommentComposerController(),
);
