// Who else may use an album: its collaborators and invite links as cached lists, their keys, the
// changes that alter them, and joining an album through an invite.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import {
  galleryApi,
  type AlbumInviteRecord,
  type AlbumRole,
  type AlbumShareRecord,
} from '@/core/endpoints/galleryApi';
import type { GalleryAlbumRecord } from '@/core/types';

export const albumShareKeys = {
  shares: (albumId: string) => ['album-shares', albumId] as const,
  invites: (albumId: string) => ['album-invites', albumId] as const,
};

/** Asked only while `enabled` and with an album; kept as fresh as the cache's default says. */
export function useAlbumSharesQuery(albumId: string | undefined, enabled: boolean) {
  return useQuery({
    queryKey: albumShareKeys.shares(albumId ?? ''),
    queryFn: (): Promise<AlbumShareRecord[]> => galleryApi.albumShares(albumId as string),
    enabled: enabled && !!albumId,
  });
}

/** Asked only while `enabled` and with an album; kept as fresh as the cache's default says. */
export function useAlbumInvitesQuery(albumId: string | undefined, enabled: boolean) {
  return useQuery({
    queryKey: albumShareKeys.invites(albumId ?? ''),
    queryFn: (): Promise<AlbumInviteRecord[]> => galleryApi.albumInvites(albumId as string),
    enabled: enabled && !!albumId,
  });
}

/**
 * Adds a collaborator by e-mail. `onAccepted` runs as soon as the server accepted, before the
 * album's collaborators are read again; the call settles after.
 */
export function useAddAlbumShare() {
  const client = useQueryClient();
  return useCallback(
    async (albumId: string, email: string, role: AlbumRole, onAccepted: () => void) => {
      await galleryApi.addAlbumShare(albumId, email, role);
      onAccepted();
      await client.invalidateQueries({ queryKey: albumShareKeys.shares(albumId) });
    },
    [client],
  );
}

/** Removes a collaborator; settles once the server accepted and the list was read again. */
export function useRemoveAlbumShare() {
  const client = useQueryClient();
  return useCallback(
    async (albumId: string, shareId: string): Promise<void> => {
      await galleryApi.removeAlbumShare(albumId, shareId);
      await client.invalidateQueries({ queryKey: albumShareKeys.shares(albumId) });
    },
    [client],
  );
}

/**
 * Makes an invite link. `onCreated` receives the new invite, whose link only this answer holds,
 * before the album's invites are read again; the call settles after.
 */
export function useCreateAlbumInvite() {
  const client = useQueryClient();
  return useCallback(
    async (
      albumId: string,
      role: AlbumRole,
      onCreated: (invite: AlbumInviteRecord & { link: string }) => void,
    ): Promise<void> => {
      onCreated(await galleryApi.createAlbumInvite(albumId, role));
      await client.invalidateQueries({ queryKey: albumShareKeys.invites(albumId) });
    },
    [client],
  );
}

/**
 * Revokes an invite link. `onAccepted` runs as soon as the server accepted, before the album's
 * invites are read again; the call settles after.
 */
export function useRevokeAlbumInvite() {
  const client = useQueryClient();
  return useCallback(
    async (albumId: string, inviteId: string, onAccepted: () => void): Promise<void> => {
      await galleryApi.revokeAlbumInvite(albumId, inviteId);
      onAccepted();
      await client.invalidateQueries({ queryKey: albumShareKeys.invites(albumId) });
    },
    [client],
  );
}

/**
 * Joins the album of an invite token and settles with the album. It reloads nothing itself: the
 * caller opens the album and reloads the gallery's lists, which the album joins.
 */
export function useJoinAlbum() {
  return useCallback(
    (token: string): Promise<GalleryAlbumRecord> => galleryApi.joinAlbum(token),
    [],
  );
}
