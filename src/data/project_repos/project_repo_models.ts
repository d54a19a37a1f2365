import { JsonReader, type JsonObject } from '@/core/util/json_reader';

/** One code repository of a project. */
export class ProjectRepoRow {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): ProjectRepoRow {
    const r = new JsonReader(json, 'repo');
    return new ProjectRepoRow(r.requiredText('id'), r.requiredText('name'));
  }
}
