/** Notes on single diff lines, saved on the server and delivered into a terminal session's agent. */
import type { AxiosInstance } from 'axios';

import { encodePathId, responseObject } from '@/core/network/response';
import { type ProviderContainer, provider } from '@/core/providers/container';
import { dioProvider } from '@/core/providers/service_providers';
import { StoreController } from '@/core/providers/store_controller';
import { type JsonObject, JsonReader } from '@/core/util/json_reader';

/** A saved annotation. */
export interface AnnotationModel {
  readonly id: string;
}

/** The answer's other keys are checked for their type and not kept. */
const checkedKeys = ['project_id', 'user_id', 'worktree_id', 'file_path', 'line_ref', 'body', 'created_at'] as const;

export const AnnotationModel = {
  fromJson(json: JsonObject, where = 'AnnotationModel'): AnnotationModel {
    const r = new JsonReader(json, where);
    for (const key of checkedKeys) r.optText(key);
    return Object.freeze({ id: r.text('id') });
  },
};

/** Annotations on the mobile root. */
export class DiffAnnotationRepository {
  constructor(private readonly http: AxiosInstance) {}

  /** `lineRef` is "old:N" or "new:N"; `body` comes trimmed. */
  async addAnnotation(projectId: string, body: string, filePath: string, lineRef: string): Promise<AnnotationModel> {
    const res = await this.http.post(`/projects/${encodePathId(projectId)}/annotations`, {
      file_path: filePath,
      line_ref: lineRef,
      body,
    });
    return AnnotationModel.fromJson(responseObject(res.data, 'annotation'));
  }

  /** Asks the server to deliver the annotations into the session's agent; the answer is not read. */
  async pickSessionAndInject(sessionId: string, annotationIds: readonly string[]): Promise<void> {
    await this.http.post(`/pty-sessions/${encodePathId(sessionId)}/inject-annotations`, { annotation_ids: [...annotationIds] });
  }
}

export const diffAnnotationRepositoryProvider = provider(
  'diffAnnotationRepositoryProvider',
  (ref) => new DiffAnnotationRepository(ref.watch(dioProvider)),
);

export interface DiffAnnotationState {
  /** The annotations saved since the app started, oldest first. */
  readonly annotations: readonly AnnotationModel[];
}

/**
 * The record of the annotations saved during this run of the app. One for the whole app, alive
 * until the process ends (nothing else reads the list, so signing out leaves it).
 */
export class DiffAnnotationController extends StoreController<DiffAnnotationState> {
  constructor(private readonly container: ProviderContainer) {
    super(Object.freeze({ annotations: Object.freeze([]) }));
  }

  private get repository(): DiffAnnotationRepository {
    return this.container.read(diffAnnotationRepositoryProvider);
  }

  /** A failed save raises and leaves the list as it was. */
  async addAnnotation(projectId: string, body: string, filePath: string, lineRef: string): Promise<AnnotationModel> {
    const saved = await this.repository.addAnnotation(projectId, body, filePath, lineRef);
    this.setState(Object.freeze({ annotations: Object.freeze([...this.state.annotations, saved]) }));
    return saved;
  }

  injectIntoSession(sessionId: string, annotationIds: readonly string[]): Promise<void> {
    return this.repository.pickSessionAndInject(sessionId, annotationIds);
  }
}

export const diffAnnotationControllerProvider = provider(
  'diffAnnotationControllerProvider',
  (ref) => new DiffAnnotationController(ref.container),
);
