// A refusal of the service: the HTTP status, the Indonesian message and the error code of the envelope.
import type { ServiceMessage } from './serviceMessages';

export class ServiceError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, message: ServiceMessage, code: string) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    this.code = code;
  }
}

export const badRequest = (message: ServiceMessage, code = 'bad_request') =>
  new ServiceError(400, message, code);
export const notFound = (message: ServiceMessage, code = 'not_found') =>
  new ServiceError(404, message, code);
export const conflict = (message: ServiceMessage, code = 'conflict') =>
  new ServiceError(409, message, code);
export const unauthorized = () => new ServiceError(401, 'Sesi tidak valid', 'unauthorized');
