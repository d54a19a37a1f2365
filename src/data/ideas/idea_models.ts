/**
 * Idea records as the server sends them. Every reader checks the type of each key it reads, also of
 * keys whose values are dropped, so a malformed answer fails as a whole.
 */
import { JsonReader, readObjectList, type JsonObject } from '@/core/util/json_reader';

function requiredObject(r: JsonReader, key: string, where: string): JsonObject {
  const value = r.optObject(key);
  if (value === undefined) throw new TypeError(`${where}.${key}: required object is missing`);
  return value;
}

/** The server's words for an idea's state. */
export interface IdeaStatusCopy {
  readonly label: string;
  readonly sub: string;
}

export const IdeaStatusCopy = {
  fromJson(json: JsonObject, where = 'IdeaStatusCopy'): IdeaStatusCopy {
    const r = new JsonReader(json, where);
    return Object.freeze({ label: r.text('label'), sub: r.text('sub') });
  },
};

/** One idea as the board lists it. */
export interface IdeaBoardItem {
  readonly id: string;
  readonly title: string;
  readonly display: IdeaStatusCopy;
}

export const IdeaBoardItem = {
  fromJson(json: JsonObject, where = 'IdeaBoardItem'): IdeaBoardItem {
    const r = new JsonReader(json, where);
    const item = Object.freeze({
      id: r.requiredText('id'),
      title: r.text('title'),
      display: IdeaStatusCopy.fromJson(requiredObject(r, 'display', where), `${where}.display`),
    });
    r.optText('status');
    r.optNumber('validation_score');
    return item;
  },
};

/** The AI's validation of an idea; every field may be absent. */
export interface IdeaValidationView {
  readonly marketSize: string | undefined;
  readonly competitorCount: number | undefined;
  readonly feasibilityScore: number | undefined;
  readonly differentiation: string | undefined;
  readonly summary: string | undefined;
}

export const IdeaValidationView = {
  fromJson(json: JsonObject, where = 'IdeaValidationView'): IdeaValidationView {
    const r = new JsonReader(json, where);
    return Object.freeze({
      marketSize: r.optText('market_size'),
      competitorCount: r.optInt('competitor_count'),
      feasibilityScore: r.optNumber('feasibility_score'),
      differentiation: r.optText('differentiation'),
      summary: r.optText('summary'),
    });
  },
};

/** An issue made from an idea. */
export interface LinkedIssueBrief {
  readonly id: string;
  readonly title: string;
  readonly status: string;
}

export const LinkedIssueBrief = {
  fromJson(json: JsonObject, where = 'LinkedIssueBrief'): LinkedIssueBrief {
    const r = new JsonReader(json, where);
    return Object.freeze({ id: r.requiredText('id'), title: r.text('title'), status: r.text('status') });
  },
};

/** One idea in full. */
export interface IdeaDetail {
  readonly title: string;
  readonly content: string;
  readonly validation: IdeaValidationView | undefined;
  readonly linkedIssues: readonly LinkedIssueBrief[];
}

export const IdeaDetail = {
  fromJson(json: JsonObject, where = 'IdeaDetail'): IdeaDetail {
    const r = new JsonReader(json, where);
    r.requiredText('id');
    r.optText('project_id');
    const title = r.text('title');
    const content = r.text('content');
    r.optText('status');
    r.optNumber('validation_score');
    r.optInt('current_version');
    IdeaStatusCopy.fromJson(requiredObject(r, 'display', where), `${where}.display`);
    const validation = r.optObject('validation');
    return Object.freeze({
      title,
      content,
      validation: validation === undefined ? undefined : IdeaValidationView.fromJson(validation, `${where}.validation`),
      linkedIssues: Object.freeze(
        readObjectList(r.raw('linked_issues'), `${where}.linked_issues`, (j) => LinkedIssueBrief.fromJson(j, `${where}.linked_issues`)),
      ),
    });
  },
};

/** One message of the conversation about an idea; the member's have the role "user". */
export interface IdeaMessageItem {
  readonly role: string;
  readonly content: string;
}

export const IdeaMessageItem = {
  fromJson(json: JsonObject, where = 'IdeaMessageItem'): IdeaMessageItem {
    const r = new JsonReader(json, where);
    r.optText('id');
    return Object.freeze({ role: r.text('role', 'assistant'), content: r.text('content') });
  },
};

/** The answer to a posted message keeps nothing: reading it only checks that it holds a reply. */
export type IdeaChatResponse = Readonly<Record<never, never>>;

const nothingKept: IdeaChatResponse = Object.freeze({});

export const IdeaChatResponse = {
  fromJson(json: JsonObject, where = 'IdeaChatResponse'): IdeaChatResponse {
    const r = new JsonReader(json, where);
    IdeaMessageItem.fromJson(requiredObject(r, 'reply', where), `${where}.reply`);
    r.optText('updated_content');
    return nothingKept;
  },
};
