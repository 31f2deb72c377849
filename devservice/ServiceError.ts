// A refusal of the service: the HTTP status, the Indonesian message and the error code of the envelope.
export class ServiceError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, message: string, code: string) {
    super(message);
    this.name = 'ServiceError';
    this.status = status;
    this.code = code;
  }
}

export const badRequest = (message: string, code = 'bad_request') =>
  new ServiceError(400, message, code);
export const notFound = (message: string, code = 'not_found') =>
  new ServiceError(404, message, code);
export const conflict = (message: string, code = 'conflict') =>
  new ServiceError(409, message, code);
export const unauthorized = () => new ServiceError(401, 'Sesi tidak valid', 'unauthorized');
