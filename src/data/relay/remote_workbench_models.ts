/** The desktop terminal workbench as its snapshot describes it: projects, repositories, windows. */
import { type JsonObject, JsonReader } from '@/core/util/json_reader';

export interface RemoteSession {
  readonly windowId: string;
  readonly title: string;
  /** What runs in the window: a coding tool or a shell. */
  readonly kind: string;
  /** "working", "needs_input", or anything else. */
  readonly activity: string;
}

export interface RemoteRepo {
  readonly name: string;
  /** The folder on the desktop. */
  readonly path: string;
  readonly sessions: readonly RemoteSession[];
}

export interface RemoteProject {
  readonly id: string;
  readonly name: string;
  readonly repos: readonly RemoteRepo[];
}

export interface RemoteWorkbench {
  readonly projects: readonly RemoteProject[];
  /** Local folders that belong to no project. */
  readonly localDirs: readonly RemoteRepo[];
  /** The kinds of window the workbench can start. */
  readonly launchableKinds: readonly string[];
}

/** One message the workbench reported; each report is a new value. */
export interface RemoteWorkbenchError {
  readonly message: string;
}

export const RemoteSession = {
  fromJson(json: JsonObject): RemoteSession {
    const r = new JsonReader(json, 'RemoteSession');
    return Object.freeze({ windowId: r.text('windowId'), title: r.text('title'), kind: r.text('kind', 'shell'), activity: r.text('activity', 'idle') });
  },
};

export const RemoteRepo = {
  fromJson(json: JsonObject): RemoteRepo {
    const r = new JsonReader(json, 'RemoteRepo');
    return Object.freeze({ name: r.text('name'), path: r.text('path'), sessions: Object.freeze(r.objectList('sessions', RemoteSession.fromJson)) });
  },
};

export const RemoteProject = {
  fromJson(json: JsonObject): RemoteProject {
    const r = new JsonReader(json, 'RemoteProject');
    return Object.freeze({ id: r.text('id'), name: r.text('name'), repos: Object.freeze(r.objectList('repos', RemoteRepo.fromJson)) });
  },
};

export const RemoteWorkbench = {
  /** From the "workbench.state" payload itself; missing or null keys give empty lists. */
  fromSnapshot(payload: JsonObject): RemoteWorkbench {
    const r = new JsonReader(payload, 'workbench.state');
    return Object.freeze({
      projects: Object.freeze(r.objectList('projects', RemoteProject.fromJson)),
      localDirs: Object.freeze(r.objectList('localDirs', RemoteRepo.fromJson)),
      launchableKinds: Object.freeze(r.textList('launchableKinds')),
    });
  },
};
