import { parseJson } from '../../lib/json';
import { wechatPayRequest } from './message';

describe('wechatPayRequest', () => {
  test.each([
    // The fields are read in the message's order: a missing time stamp is met before "sign".
    ['a missing time stamp and a bad "sign"', '{"sign":5}', '"timeStamp" is missing'],
    ['a missing time stamp and a bad "appId"', '{"appId":5}', 'Expected "appId" to be a text'],
  ])('%s fails on the field read first', (_name, data, message) => {
    expect(() => wechatPayRequest(parseJson(data))).toThrow(message);
  });
});
