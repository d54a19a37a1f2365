/**
 * A separate process that syncs one channel into a cache file, for the test that kills it in the
 * middle of a page: node --import tsx sync_child_process.ts <origin> <token> <file> <channelId>
 */
import { create as createHttp } from 'axios';

import { AppConfig } from '@/core/config/app_config';
import { betterSqliteFile } from '@/core/db/better_sqlite_executor';
import { AppDatabase } from '@/data/channels/app_database';
import { ChannelSyncEngine } from '@/data/channels/channel_sync_engine';
import { ChannelsRepository } from '@/data/channels/channels_repository';

async function main(): Promise<void> {
  const [origin, token, file, channelId] = process.argv.slice(2);
  const http = createHttp({ headers: { Authorization: `Bearer ${token}` } });
  const db = new AppDatabase(betterSqliteFile(file));
  await new ChannelSyncEngine(db, new ChannelsRepository(http, AppConfig.of(origin))).syncMessages(channelId);
  await db.close();
}

main().then(
  () => process.exit(0),
  () => process.exit(1),
);
