// Every refusal of the service reads in English for an English user: each message it sends is a
// row of the app's server message table (the type of `ServiceError` holds it to that list).
import { EN_SERVER_MESSAGES } from '@/core/i18n/enServerMessages';
import { SERVICE_MESSAGES } from './serviceMessages';

describe('the messages of the service', () => {
  it('are all rows of the server message table', () => {
    expect(SERVICE_MESSAGES.filter((message) => !(message in EN_SERVER_MESSAGES))).toEqual([]);
  });
});
