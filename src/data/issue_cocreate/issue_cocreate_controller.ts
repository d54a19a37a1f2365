import { strippedFailure } from '@/core/errors/stripped_failure';
import type { FamilyController } from '@/core/providers/controller_family';
import { StoreController } from '@/core/providers/store_controller';
import {
  copyIssueCoCreateSlots,
  initialIssueCoCreateSlots,
  type IssueCoCreateChanges,
  type IssueCoCreateSlots,
  type IssueCreateResult,
  type IssueDraft,
} from '@/data/issue_cocreate/issue_cocreate_models';
import type { IssueCoCreateRepository } from '@/data/issue_cocreate/issue_cocreate_repository';

export interface IssueCoCreateControllerDeps {
  readonly projectId: string;
  /** Read at each request, so that a repository rebuilt for a new server address is used. */
  readonly repository: () => IssueCoCreateRepository;
  /** Runs after an issue was created (the board and task lists refresh). */
  readonly onCreated: (result: IssueCreateResult) => void;
}

/**
 * One project's co-creation slots: the agent's draft and the one error slot of the draft and
 * create requests. The requests run as the mutations of `useIssueCoCreate`, whose pending states
 * are the busy flags; they call the request methods below.
 */
export class IssueCoCreateController extends StoreController<IssueCoCreateSlots> implements FamilyController {
  constructor(private readonly deps: IssueCoCreateControllerDeps) {
    super(initialIssueCoCreateSlots);
  }

  private change(c: IssueCoCreateChanges): void {
    this.setState(copyIssueCoCreateSlots(this.state, c));
  }

  /** Asks the agent for a draft of `prompt`; the old draft and the error go at once. A failure is kept as the error and rejects. */
  async requestDraft(prompt: string): Promise<IssueDraft> {
    this.change({ clearError: true, clearDraft: true });
    try {
      const draft = await this.deps.repository().draftIssue(this.deps.projectId, prompt);
      this.change({ draft });
      return draft;
    } catch (error) {
      this.change({ error: strippedFailure(error) });
      throw error;
    }
  }

  /** Creates and dispatches the issue, then clears the draft; a failure keeps the draft, is kept as the error and rejects. */
  async requestCreate(title: string, description?: string, acceptance?: readonly string[]): Promise<IssueCreateResult> {
    this.change({ clearError: true });
    let result: IssueCreateResult;
    try {
      result = await this.deps.repository().createIssue(this.deps.projectId, title, description, acceptance);
    } catch (error) {
      this.change({ error: strippedFailure(error) });
      throw error;
    }
    this.change({ clearDraft: true });
    this.deps.onCreated(result);
    return result;
  }

  discardDraft(): void {
    this.change({ clearDraft: true });
  }

  dispose(): void {
    // Holds nothing beyond its state; a request still running only updates a store no one reads.
  }
}
