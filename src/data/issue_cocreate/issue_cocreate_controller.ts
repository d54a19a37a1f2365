import type { FamilyController } from '@/core/providers/controller_family';
import { StoreController } from '@/core/providers/store_controller';
import {
  copyIssueCoCreateState,
  initialIssueCoCreateState,
  type IssueCoCreateChanges,
  type IssueCoCreateState,
  type IssueCreateResult,
} from '@/data/issue_cocreate/issue_cocreate_models';
import type { IssueCoCreateRepository } from '@/data/issue_cocreate/issue_cocreate_repository';

export interface IssueCoCreateControllerDeps {
  readonly projectId: string;
  /** Read at each request, so that a repository rebuilt for a new server address is used. */
  readonly repository: () => IssueCoCreateRepository;
  /** Runs after an issue was created (the board and task lists refresh). */
  readonly onCreated: (result: IssueCreateResult) => void;
}

/** One project's co-creation: the agent's draft, the create request and their one error slot. */
export class IssueCoCreateController extends StoreController<IssueCoCreateState> implements FamilyController {
  constructor(private readonly deps: IssueCoCreateControllerDeps) {
    super(initialIssueCoCreateState);
  }

  private change(c: IssueCoCreateChanges): void {
    this.setState(copyIssueCoCreateState(this.state, c));
  }

  /** Asks the agent for a draft of the trimmed prompt; nothing for a blank prompt or while busy. */
  async draft(prompt: string): Promise<void> {
    const text = prompt.trim();
    if (text === '' || this.state.drafting || this.state.creating) return;
    this.change({ drafting: true, clearError: true, clearDraft: true });
    try {
      const draft = await this.deps.repository().draftIssue(this.deps.projectId, text);
      this.change({ drafting: false, draft });
    } catch (error) {
      this.change({ drafting: false, error });
    }
  }

  /** Creates and dispatches the issue; the result, or null when refused or failed (the error is in the state). */
  async create(title: string, description?: string, acceptance?: readonly string[]): Promise<IssueCreateResult | null> {
    if (this.state.creating) return null;
    this.change({ creating: true, clearError: true });
    let result: IssueCreateResult;
    try {
      result = await this.deps.repository().createIssue(this.deps.projectId, title, description, acceptance);
    } catch (error) {
      this.change({ creating: false, error });
      return null;
    }
    this.change({ creating: false, clearDraft: true });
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
