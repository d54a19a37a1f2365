import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { betterSqliteFile } from '@/core/db/better_sqlite_executor';
import type { AnyProvider } from '@/core/providers/container';
import { cacheDatabaseProvider } from '@/core/providers/platform_providers';
import { AppDatabase, type WatchedQuery } from '@/data/channels/app_database';
import { appDatabaseProvider } from '@/data/channels/app_database';
import { CachedChannelMessagesCompanion } from '@/data/channels/cached_channel_messages';
import { CachedChannelSessionsCompanion } from '@/data/channels/cached_channel_sessions';
import { CachedChannelsCompanion } from '@/data/channels/cached_channels';

/** A fresh folder holding the path of a not yet created database file. */
export function tempDatabasePath(): string {
  return path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'cache-db-')), 'velkora_channels.sqlite');
}

export function openTestDatabase(file = tempDatabasePath()): { db: AppDatabase; file: string } {
  return { db: new AppDatabase(betterSqliteFile(file)), file };
}

/** Provider overrides that put `db` (and its cache file) in place of the process's cache. */
export function channelCacheOverrides(db: AppDatabase): [AnyProvider, unknown][] {
  return [
    [cacheDatabaseProvider, db.cache],
    [appDatabaseProvider, db],
  ];
}

/** Reads the file through a connection of its own, as another program would. */
export function rawRows(file: string, sql: string, ...params: unknown[]): Record<string, unknown>[] {
  const raw = new Database(file, { readonly: true });
  try {
    return raw.prepare(sql).all(...params) as Record<string, unknown>[];
  } finally {
    raw.close();
  }
}

export function rawExec(file: string, sql: string): void {
  const raw = new Database(file);
  try {
    raw.exec(sql);
  } finally {
    raw.close();
  }
}

export const at = (seconds: number) => new Date(seconds * 1000);

export function message(
  id: string,
  channelId: string,
  createdAt: number,
  extra: Partial<Parameters<typeof CachedChannelMessagesCompanion.insert>[0]> = {},
): CachedChannelMessagesCompanion {
  return CachedChannelMessagesCompanion.insert({
    id,
    channelId,
    senderKind: 'human',
    kind: 'text',
    content: `text of ${id}`,
    status: 'sent',
    createdAt: at(createdAt),
    updatedAt: at(createdAt),
    ...extra,
  });
}

export function channel(id: string, projectId: string, updatedAt: number, name = id): CachedChannelsCompanion {
  return CachedChannelsCompanion.insert({
    id,
    projectId,
    name,
    kind: 'project',
    roleKey: null,
    visibility: 'public',
    ownerId: 'u1',
    updatedAt: at(updatedAt),
  });
}

export function session(id: string, channelId: string, updatedAt: number): CachedChannelSessionsCompanion {
  return CachedChannelSessionsCompanion.insert({
    id,
    channelId,
    runtime: 'cloud',
    state: 'running',
    wsTopic: `pty:${id}`,
    updatedAt: at(updatedAt),
  });
}

/** Records every list and error a watched query delivers. */
export function record<T>(query: WatchedQuery<T>) {
  const lists: T[][] = [];
  const errors: unknown[] = [];
  let wake: (() => void) | undefined;
  const stop = query.listen(
    (rows) => {
      lists.push([...rows]);
      wake?.();
    },
    (error) => {
      errors.push(error);
      wake?.();
    },
  );
  return {
    lists,
    errors,
    stop,
    get last(): T[] {
      return lists[lists.length - 1];
    },
    /** Resolves once `count` deliveries (lists or errors) have arrived. */
    async until(count: number): Promise<void> {
      while (lists.length + errors.length < count) {
        await new Promise<void>((resolve) => (wake = resolve));
      }
    },
  };
}

/** Waits until every request made so far (and the re-runs they caused) has been served. */
export async function settle(db: AppDatabase): Promise<void> {
  await db.readCursor('', '');
}
