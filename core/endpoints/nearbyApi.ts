// Pairing sessions of the nearby transfer.
import { api } from '@/core/http';
import { endpoints, pathSegment } from './pathSegment';

/**
 * Opens, polls and joins a pairing session. The `id` and `token` that `create` answers are what
 * `join` takes, while `status` needs the `id` alone and is asked again until a `transferId`
 * appears or the status is "expired".
 */
export interface NearbyItem {
  path: string;
  sizeBytes: number;
  mimeType: string;
}

export interface NearbySession {
  id: string;
  token: string;
  senderTicket: string;
  items: NearbyItem[];
}

export interface NearbyStatus {
  /** "expired" ends the wait. */
  status: string;
  /** Present once a receiver has joined. */
  transferId?: string;
}

export interface NearbyJoinResult {
  transferId: string;
  receiverTicket: string;
  senderName: string;
  items: NearbyItem[];
}

export const nearbyApi = endpoints({
  create: (items: NearbyItem[]) => api.post<NearbySession>('/api/nearby', { items }),
  status: (id: string) => api.get<NearbyStatus>(`/api/nearby/${pathSegment(id)}`),
  // The token travels in the body, so only the id needs path encoding.
  join: (id: string, token: string, targetFolderId: string | null) =>
    api.post<NearbyJoinResult>(`/api/nearby/${pathSegment(id)}/join`, { token, targetFolderId }),
});
