/** Dispatch templates and the answer to a dispatch. */
import { JsonReader, type JsonObject } from '../../core/util/json_reader';

/** One short input of a template. */
export class TemplateField {
  private constructor(
    readonly key: string,
    readonly label: string,
    readonly placeholder: string,
    readonly required: boolean,
  ) {}

  static fromJson(json: JsonObject, where = 'TemplateField'): TemplateField {
    const r = new JsonReader(json, where);
    return new TemplateField(r.requiredText('key'), r.text('label'), r.text('placeholder'), r.flag('required', true));
  }
}

/** A named common action for the agent, with a few fields to fill in. */
export class DispatchTemplate {
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly fields: readonly TemplateField[],
  ) {}

  static fromJson(json: JsonObject, where = 'DispatchTemplate'): DispatchTemplate {
    const r = new JsonReader(json, where);
    return new DispatchTemplate(
      r.requiredText('id'),
      r.text('title'),
      r.text('description'),
      Object.freeze(r.objectList('fields', (j) => TemplateField.fromJson(j, `${where}.fields`))),
    );
  }
}

/** The answer to a dispatch; its members are checked, and nothing uses them. */
export class DispatchResult {
  private constructor(
    readonly taskId: string | undefined,
    readonly status: string | undefined,
  ) {}

  static fromJson(json: JsonObject, where = 'DispatchResult'): DispatchResult {
    const r = new JsonReader(json, where);
    return new DispatchResult(r.optText('task_id'), r.optText('status'));
  }
}
