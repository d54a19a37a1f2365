/** Dispatch templates and the answer to a dispatch. */
import { JsonReader, type JsonObject } from '@/core/util/json_reader';

/** One short input of a template. */
export interface TemplateField {
  readonly key: string;
  readonly label: string;
  readonly placeholder: string;
  readonly required: boolean;
}

export const TemplateField = {
  fromJson(json: JsonObject, where = 'TemplateField'): TemplateField {
    const r = new JsonReader(json, where);
    return Object.freeze({
      key: r.requiredText('key'),
      label: r.text('label'),
      placeholder: r.text('placeholder'),
      required: r.flag('required', true),
    });
  },
};

/** A named common action for the agent, with a few fields to fill in. */
export interface DispatchTemplate {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly fields: readonly TemplateField[];
}

export const DispatchTemplate = {
  fromJson(json: JsonObject, where = 'DispatchTemplate'): DispatchTemplate {
    const r = new JsonReader(json, where);
    return Object.freeze({
      id: r.requiredText('id'),
      title: r.text('title'),
      description: r.text('description'),
      fields: Object.freeze(r.objectList('fields', (j) => TemplateField.fromJson(j, `${where}.fields`))),
    });
  },
};

/** The answer to a dispatch; its members are checked, and nothing uses them. */
export interface DispatchResult {
  readonly taskId: string | undefined;
  readonly status: string | undefined;
}

export const DispatchResult = {
  fromJson(json: JsonObject, where = 'DispatchResult'): DispatchResult {
    const r = new JsonReader(json, where);
    return Object.freeze({ taskId: r.optText('task_id'), status: r.optText('status') });
  },
};
