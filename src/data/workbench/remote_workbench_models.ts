/** The member's desktop terminal workbench as its snapshot describes it: projects, repositories, windows. */
import { JsonReader, type JsonObject } from '@/core/util/json_reader';

/** One terminal window on the desktop. */
export interface RemoteSession {
  readonly windowId: string;
  readonly title: string;
  /** What runs in the window: a coding tool or a shell. */
  readonly kind: string;
  /** "working", "needs_input", or anything else (idle). */
  readonly activity: string;
}

export const RemoteSession = {
  fromJson(json: JsonObject): RemoteSession {
    const r = new JsonReader(json, 'workbench session');
    return Object.freeze({
      windowId: r.text('windowId'),
      title: r.text('title'),
      kind: r.text('kind', 'shell'),
      activity: r.text('activity', 'idle'),
    });
  },
};

/** A local repository (or a local folder of no project) with its windows. */
export interface RemoteRepo {
  readonly name: string;
  /** The folder on the desktop. */
  readonly path: string;
  readonly sessions: readonly RemoteSession[];
}

export const RemoteRepo = {
  fromJson(json: JsonObject): RemoteRepo {
    const r = new JsonReader(json, 'workbench repo');
    return Object.freeze({
      name: r.text('name'),
      path: r.text('path'),
      sessions: Object.freeze(r.objectList('sessions', RemoteSession.fromJson)),
    });
  },
};

export interface RemoteProject {
  readonly id: string;
  readonly name: string;
  readonly repos: readonly RemoteRepo[];
}

export const RemoteProject = {
  fromJson(json: JsonObject): RemoteProject {
    const r = new JsonReader(json, 'workbench project');
    return Object.freeze({
      id: r.text('id'),
      name: r.text('name'),
      repos: Object.freeze(r.objectList('repos', RemoteRepo.fromJson)),
    });
  },
};

export interface RemoteWorkbench {
  readonly projects: readonly RemoteProject[];
  /** Local folders that belong to no project. */
  readonly localDirs: readonly RemoteRepo[];
  /** The kinds of window the workbench can start. */
  readonly launchableKinds: readonly string[];
}

export const RemoteWorkbench = {
  /** Reads a "workbench.state" payload (its other keys, "type" among them, are ignored). */
  fromSnapshot(payload: JsonObject): RemoteWorkbench {
    const r = new JsonReader(payload, 'workbench');
    return Object.freeze({
      projects: Object.freeze(r.objectList('projects', RemoteProject.fromJson)),
      localDirs: Object.freeze(r.objectList('localDirs', RemoteRepo.fromJson)),
      launchableKinds: Object.freeze(r.textList('launchableKinds')),
    });
  },
};

/** One message the workbench reported. */
export interface RemoteWorkbenchError {
  readonly message: string;
}

/** The message of an "error" payload without one. */
export const unknownWorkbenchErrorMessage = '发生未知错误';

/** Why there is no workbench to show. */
export const workbenchErrorCodes = {
  desktopOffline: 'desktop_offline',
  workbenchOffline: 'workbench_offline',
  relayUnavailable: 'relay_unavailable',
} as const;

/** The controller's state: loading, the last snapshot, or the code of why there is none. */
export type RemoteWorkbenchState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'data'; readonly workbench: RemoteWorkbench }
  | { readonly kind: 'error'; readonly code: string };

export const workbenchLoading: RemoteWorkbenchState = Object.freeze({ kind: 'loading' });
