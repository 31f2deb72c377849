// Registration of this device's push token.
import { api } from '@/core/http';

export const pushApi = {
  register: (token: string, platform: string, language: string) =>
    api.post('/api/push/register', { token, platform, language }),
  unregister: (token: string) => api.post('/api/push/unregister', { token }),
};
