import { useMemo } from 'react';

import { useProvider } from '@/core/providers/react';
import { channelsRepositoryProvider } from '@/data/channels/channels_providers';
import { ChannelFilesSource, type FilesSource, type FilesSourceOrigin, PtySessionFilesSource } from '@/data/files/files_sources';
import { terminalRepositoryProvider } from '@/data/terminal/terminal_providers';

/**
 * The source of `origin` over the current repositories: a new one after a change of server
 * address, the same one otherwise (so a panel keeps its folder across re-renders).
 */
export function useFilesSource(origin: FilesSourceOrigin): FilesSource {
  const channels = useProvider(channelsRepositoryProvider);
  const terminal = useProvider(terminalRepositoryProvider);
  const id = origin.kind === 'channel' ? origin.channelId : origin.sessionId;
  return useMemo(
    () => (origin.kind === 'channel' ? new ChannelFilesSource(channels, id) : new PtySessionFilesSource(terminal, id)),
    [origin.kind, id, channels, terminal],
  );
}
