import { readText, type JsonValue } from '../../lib/json';

/**
 * The order text in an "alipay" message's "data": a text, or none when "data" is left out or
 * null; data of another kind fails, naming "data".
 */
export function alipayOrderInfo(data: JsonValue | undefined): string | undefined {
  return readText(data, 'data');
}
