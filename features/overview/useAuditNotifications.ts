import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { useRemoteResource, type RemoteResource } from '../../ui';
import {
  formatNotificationTime,
  keepLast,
  notificationService,
  type NotificationEntry,
  type NotificationFeed,
} from './notificationService';

export type ShownNotification = NotificationEntry & { isRead: boolean; time: string };

export type AuditNotificationsModel = RemoteResource<NotificationFeed> & {
  items: ShownNotification[];
  unreadCount: number;
  persistenceError: boolean;
  /** The read marks are kept on this device across runs. */
  readsKept: boolean;
  markRead(id: string): void;
  markAll(): void;
};

/** Appends the ids not yet present, in order, and keeps the newest marks. */
function appendIds(list: string[], ids: string[]): string[] {
  const seen = new Set(list);
  const next = list.slice();
  for (const id of ids) {
    if (seen.has(id)) continue;
    seen.add(id);
    next.push(id);
  }
  return keepLast(next);
}

/**
 * The feed behind the header's bell and the read marks of one account. File tasks run one
 * after another on a chain whose first link is the read of the stored list, so a mark made
 * while that read is still running is written together with the stored ids.
 */
export function useAuditNotifications(userId: number): AuditNotificationsModel {
  const resource = useRemoteResource(String(userId), (signal) =>
    notificationService.list(userId, signal),
  );

  const [readIds, setReadIds] = useState<string[]>([]);
  const [persistenceError, setPersistenceError] = useState(false);
  // The list as it stands right now: writes take it when they run, not when they were queued.
  const readRef = useRef<string[]>([]);
  const chain = useRef<Promise<void>>(Promise.resolve());
  const open = useRef(true);

  useEffect(() => {
    open.current = true;
    let current = true;
    const read = (async () => {
      try {
        const stored = await notificationService.readIds(userId);
        if (!current) return;
        const merged = appendIds(stored, readRef.current);
        readRef.current = merged;
        setReadIds(merged);
      } catch {
        if (current) setPersistenceError(true);
      }
    })();
    chain.current = chain.current.then(() => read);
    return () => {
      current = false;
      open.current = false;
    };
  }, [userId]);

  const feed = resource.data;
  const items = useMemo<ShownNotification[]>(() => {
    if (!feed) return [];
    const read = new Set(readIds);
    return feed.items.map((entry) => ({
      ...entry,
      isRead: read.has(entry.id),
      time: formatNotificationTime(entry.createdAt),
    }));
  }, [feed, readIds]);

  const itemsRef = useRef(items);
  useEffect(() => {
    itemsRef.current = items;
  });

  const mark = useCallback(
    (ids: string[]) => {
      const shown = new Set(itemsRef.current.map((entry) => entry.id));
      const next = appendIds(
        readRef.current,
        ids.filter((id) => shown.has(id)),
      );
      if (
        next.length === readRef.current.length &&
        next.every((id, i) => id === readRef.current[i])
      ) {
        return;
      }
      readRef.current = next;
      setReadIds(next);
      chain.current = chain.current
        .catch(() => undefined)
        .then(async () => {
          try {
            await notificationService.saveIds(userId, readRef.current);
            if (open.current) setPersistenceError(false);
          } catch {
            if (open.current) setPersistenceError(true);
          }
        });
    },
    [userId],
  );

  const markRead = useCallback((id: string) => mark([id]), [mark]);
  const markAll = useCallback(() => mark(itemsRef.current.map((entry) => entry.id)), [mark]);

  const unreadCount = useMemo(() => items.filter((entry) => !entry.isRead).length, [items]);

  return {
    ...resource,
    items,
    unreadCount,
    persistenceError,
    readsKept: notificationService.readsKept(),
    markRead,
    markAll,
  };
}
