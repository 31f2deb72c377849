// Account and sign-in calls.
import { api, type ApiRequestOptions } from '@/core/http';
import type { ItemPage, User } from '@/core/types';
import { endpoints, pathSegment } from './pathSegment';
import { query } from './query';

export interface DeviceSession {
  id: string;
  userAgent: string;
  lastUsedAt: string;
  createdAt: string;
  /** This device. */
  current: boolean;
}

export interface AvatarUploadTicket {
  /** Presigned address for one PUT of the photo. */
  uploadUrl: string;
  key: string;
}

export interface AuditEntry {
  id: string;
  action: string;
  target_type: string;
  /** The item the action touched and its name at that moment; absent from older entries. */
  target_id?: string | null;
  target_name?: string | null;
  created_at: string;
}

export interface TotpSetup {
  secret: string;
  otpauthUri: string;
}

export interface SignInInput {
  email: string;
  password: string;
  totp?: string;
}

export interface SignInResult {
  token: string;
  user: User;
}

export interface SignUpInput {
  name: string;
  email: string;
  password: string;
  ref?: string;
}

/**
 * `endpoints` wraps each operation so that an id refused by `pathSegment` arrives as a rejected
 * promise instead of a throw at the call, and one way of catching covers both.
 */
export const authApi = endpoints({
  // `totp` is left out of the body when undefined, so an attempt without a code carries two
  // fields; an empty string is still sent.
  mobileSignIn({ email, password, totp }: SignInInput) {
    return api.post<SignInResult>('/api/auth/mobile/sign-in', {
      email,
      password,
      ...(totp !== undefined ? { totp } : {}),
    });
  },
  signUp({ name, email, password, ref }: SignUpInput) {
    return api.post('/api/auth/sign-up', {
      name,
      email,
      password,
      ...(ref !== undefined ? { ref } : {}),
    });
  },
  signOut: () => api.post('/api/auth/sign-out'),
  me: (extra?: ApiRequestOptions) => api.get<User>('/api/auth/me', extra),
  forgotPassword: (email: string) => api.post('/api/auth/forgot-password', { email }),
  updateProfile: (name: string) => api.patch('/api/auth/profile', { name }),
  changePassword: (currentPassword: string, newPassword: string) =>
    api.patch('/api/auth/password', { currentPassword, newPassword }),
  sessions: () => api.get<DeviceSession[]>('/api/auth/sessions'),
  // An empty id rejects with `InvalidIdError` before any request goes out. Without that check the
  // path would end at `/sessions/`, next to the address that `revokeOtherSessions` deletes.
  revokeSession: (id: string) => api.del(`/api/auth/sessions/${pathSegment(id)}`),
  // Same path as `sessions`; the HTTP method alone separates listing from removal.
  revokeOtherSessions: () => api.del<{ removed: number }>('/api/auth/sessions'),
  avatarUrl: () => api.get<{ url: string | null }>('/api/auth/avatar-url'),
  // First of three steps: this call returns the ticket, the caller PUTs the photo to its
  // `uploadUrl`, then passes its `key` to `avatarComplete`.
  avatarInit: (mimeType: string) =>
    api.post<AvatarUploadTicket>('/api/auth/avatar/init', { mimeType }),
  avatarComplete: (key: string) => api.post('/api/auth/avatar/complete', { key }),
  // `query` keeps 0, so the default call asks for `/api/audit-logs?limit=50&offset=0`; the
  // following page takes offset 50.
  audit: (limit = 50, offset = 0) =>
    api.get<ItemPage<AuditEntry>>(`/api/audit-logs${query({ limit, offset })}`),
  totpStatus: () => api.get<{ enabled: boolean }>('/api/auth/totp'),
  totpSetup: () => api.post<TotpSetup>('/api/auth/totp/setup'),
  totpEnable: (code: string) =>
    api.post<{ recoveryCodes: string[] }>('/api/auth/totp/enable', { code }),
  totpDisable: (password: string) => api.post('/api/auth/totp/disable', { password }),
  webSession: () => api.post<{ ticket: string }>('/api/auth/web-session'),
});
