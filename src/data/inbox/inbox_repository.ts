import type { AxiosInstance } from 'axios';

import { responseObject } from '@/core/network/response';
import { JsonReader } from '@/core/util/json_reader';
import { InboxResponse } from '@/data/inbox/inbox_models';

/** The first page the inbox shows. */
export const inboxPageSize = 50;

function unreadCountOf(data: unknown): number {
  return new JsonReader(responseObject(data, 'inbox read answer'), 'inbox read answer').int('unread_count');
}

/** The inbox endpoints on the mobile root; an empty answer counts as an empty object. */
export class InboxRepository {
  constructor(private readonly http: AxiosInstance) {}

  async fetch(): Promise<InboxResponse> {
    const res = await this.http.get('/inbox', { params: { limit: inboxPageSize } });
    return InboxResponse.fromJson(responseObject(res.data, 'inbox'));
  }

  /** Marks the items read; answers the server's unread count. */
  async markRead(ids: readonly string[]): Promise<number> {
    const res = await this.http.post('/inbox/read', { ids: [...ids] });
    return unreadCountOf(res.data);
  }

  async markAllRead(): Promise<number> {
    const res = await this.http.post('/inbox/read-all');
    return unreadCountOf(res.data);
  }
}
