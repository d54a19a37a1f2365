import { JsonReader, type JsonObject, wrongType } from '@/core/util/json_reader';

/** The agent's proposal of an issue. */
export interface IssueDraft {
  readonly title: string;
  readonly description: string;
  /** In server order; null entries and empty ones are dropped, the rest kept as sent. */
  readonly acceptanceCriteria: readonly string[];
}

export const IssueDraft = {
  fromJson(json: JsonObject): IssueDraft {
    const r = new JsonReader(json, 'issue draft');
    const criteria = r.list('acceptance_criteria').flatMap((v, i) => {
      if (v === null) return [];
      if (typeof v !== 'string') throw wrongType(`issue draft.acceptance_criteria[${i}]`, 'text', v);
      return v === '' ? [] : [v];
    });
    return Object.freeze({
      title: r.text('title'),
      description: r.text('description'),
      acceptanceCriteria: Object.freeze(criteria),
    });
  },
};

/** The answer to the create request. */
export interface IssueCreateResult {
  /** "" when the server names none. */
  readonly issueId: string;
}

export const IssueCreateResult = {
  fromJson(json: JsonObject): IssueCreateResult {
    const r = new JsonReader(json, 'issue create');
    r.optText('task_id'); // read for its type only
    return Object.freeze({ issueId: r.text('issue_id') });
  },
};

/** What the session keeps of a project's co-creation. */
export interface IssueCoCreateSlots {
  readonly draft: IssueDraft | null;
  /** The failure of the last draft or create request: one slot for both. */
  readonly error: unknown;
}

/** A project's co-creation as a view shows it: the kept slots and the requests running. */
export interface IssueCoCreateState extends IssueCoCreateSlots {
  /** A draft request is running. */
  readonly drafting: boolean;
  /** A create request is running. */
  readonly creating: boolean;
}

export interface IssueCoCreateChanges {
  /** null or absent keeps the draft; `clearDraft` removes it. */
  readonly draft?: IssueDraft | null;
  readonly clearDraft?: boolean;
  /** null or absent keeps the error; `clearError` removes it. */
  readonly error?: unknown;
  readonly clearError?: boolean;
}

export const initialIssueCoCreateSlots: IssueCoCreateSlots = Object.freeze({ draft: null, error: null });

export function copyIssueCoCreateSlots(slots: IssueCoCreateSlots, c: IssueCoCreateChanges): IssueCoCreateSlots {
  return Object.freeze({
    draft: c.clearDraft ? null : (c.draft ?? slots.draft),
    error: c.clearError ? null : (c.error ?? slots.error),
  });
}

/**
 * The view's state: a request that runs has cleared the error, and a draft that runs the old
 * draft, from its first pending moment (the slots follow as the request starts).
 */
export function issueCoCreateState(slots: IssueCoCreateSlots, drafting: boolean, creating: boolean): IssueCoCreateState {
  return Object.freeze({
    drafting,
    creating,
    draft: drafting ? null : slots.draft,
    error: drafting || creating ? null : slots.error,
  });
}
