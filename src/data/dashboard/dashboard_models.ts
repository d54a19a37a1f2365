/** The dashboard's activity series: per project, a count for each day with activity. */
import { JsonReader, type JsonObject } from '@/core/util/json_reader';

export interface DayPoint {
  /** A day, compared as text. */
  readonly date: string;
  /** Whole number; a fraction from the server is dropped. */
  readonly count: number;
}

export const DayPoint = {
  fromJson(json: JsonObject, where = 'DayPoint'): DayPoint {
    const r = new JsonReader(json, where);
    return Object.freeze({ date: r.text('date'), count: r.int('count') });
  },
};

export interface ProjectSeries {
  readonly name: string;
  readonly points: readonly DayPoint[];
}

export const ProjectSeries = {
  fromJson(json: JsonObject, where = 'ProjectSeries'): ProjectSeries {
    const r = new JsonReader(json, where);
    r.optText('project_id');
    return Object.freeze({
      name: r.text('name'),
      points: Object.freeze(r.objectList('points', (j) => DayPoint.fromJson(j, `${where}.points`))),
    });
  },
};

export interface ActivitySeriesResponse {
  readonly series: readonly ProjectSeries[];
}

export const ActivitySeriesResponse = {
  fromJson(json: JsonObject, where = 'ActivitySeriesResponse'): ActivitySeriesResponse {
    const r = new JsonReader(json, where);
    return Object.freeze({ series: Object.freeze(r.objectList('series', (j) => ProjectSeries.fromJson(j, `${where}.series`))) });
  },
};
