/*
 * Parses one repository entry into a frozen row.
 */
import { JsonReader, type JsonObject } from '@/core/util/json_reader';

/** One code repository of a project. */
export interface ProjectRepoRow {
  readonly id: string;
  readonly name: string;
}

export const ProjectRepoRow = {
  fromJson(json: JsonObject): ProjectRepoRow {
    const r = new JsonReader(json, 'repo');
    // Both fields must be text; a missing, null or numeric value throws a TypeError.
    return Object.freeze({ id: r.requiredText('id'), name: r.requiredText('name') });
  },
};
