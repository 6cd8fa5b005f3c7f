import {
  ENTRIES_KEPT,
  LOG_CHARS_KEPT,
  LOG_LINE_CHARS_KEPT,
  LOG_LINES_KEPT,
  PreviewStore,
  type PreviewSnapshot,
} from './previewStore';
import { defaultSwitches, type PreviewSwitches } from './previewSwitches';

describe('the switches', () => {
  test('the store tells of every change, with all the switches', () => {
    const heard: PreviewSwitches[] = [];
    const store = new PreviewStore(defaultSwitches, (switches) => heard.push(switches));
    store.setSwitches({ noAppCanOpen: true });
    expect(heard).toEqual([{ ...defaultSwitches, noAppCanOpen: true }]);
  });
});

describe('the amount of a WeChat order', () => {
  const posted = (prepayId: string, amount: unknown) =>
    JSON.stringify({ type: 'wxpay', data: { prepayId, amount } });

  test.each<[string, string[], string | undefined, string | undefined]>([
    ['from the message with its prepay id', [posted('a', 12.5), posted('b', 3)], 'a', '12.5'],
    ['the newest of two with one id', [posted('a', 1), posted('a', '2.50')], 'a', '2.50'],
    ['none for an id no message had', [posted('a', 1)], 'c', undefined],
    ['none for an amount that is not a number or text', [posted('a', { n: 1 })], 'a', undefined],
    [
      'none among messages that are no WeChat payment',
      ['hello', '{"type":"alipay"}'],
      'a',
      undefined,
    ],
  ])('%s', (_name, messages, prepayId, amount) => {
    const store = new PreviewStore();
    messages.forEach((text) => store.channelMessage(text));
    expect(store.weChatAmount(prepayId)).toBe(amount);
  });
});

describe("the preview's log", () => {
  /** A store whose listeners hear of changes only when the test runs what it scheduled. */
  function manualStore() {
    const due: (() => void)[] = [];
    const store = new PreviewStore(
      defaultSwitches,
      () => {},
      (callback) => due.push(callback),
    );
    const runDue = () => due.splice(0).forEach((callback) => callback());
    return { store, due, runDue };
  }
  const texts = (store: PreviewStore) => store.getSnapshot().logLines.map((line) => line.text);

  test.each<[string, number, number, number, number]>([
    // name, lines logged, characters each, lines kept, lines dropped
    ['a few short lines are all kept', 3, 10, 3, 0],
    ['past the bound on lines, the newest are kept', 1_200, 10, LOG_LINES_KEPT, 700],
    ['past the bound on characters, the newest are kept', 300, 1_000, 200, 100],
  ])('%s', (_name, count, length, kept, dropped) => {
    const { store } = manualStore();
    for (let index = 0; index < count; index++) store.log(`${index} `.padEnd(length, 'x'));
    const { logLines, logDropped } = store.getSnapshot();
    expect(logLines).toHaveLength(kept);
    expect(logDropped).toBe(dropped);
    expect(logLines[0]!.text.startsWith(`${count - kept} `)).toBe(true);
    expect(logLines.at(-1)!.text.startsWith(`${count - 1} `)).toBe(true);
    expect(new Set(logLines.map((line) => line.id)).size).toBe(kept);
    expect(logLines.reduce((sum, line) => sum + line.text.length, 0)).toBeLessThanOrEqual(
      LOG_CHARS_KEPT,
    );
  });

  test('a very long line is kept cut, with the count of what was left out, never half a character', () => {
    const { store } = manualStore();
    const emoji = '😀';
    store.log('x'.repeat(LOG_LINE_CHARS_KEPT - 1) + emoji + 'y'.repeat(5_000));
    store.log('短');
    const [long, short] = store.getSnapshot().logLines;
    expect(long!.text).toBe('x'.repeat(LOG_LINE_CHARS_KEPT - 1));
    expect(long!.cut).toBe(5_002);
    expect(short).toMatchObject({ text: '短', cut: 0 });
  });

  test('a cut line counts toward the bound on characters with what is kept of it', () => {
    const { store } = manualStore();
    store.log('first');
    for (let index = 0; index < LOG_CHARS_KEPT / LOG_LINE_CHARS_KEPT; index++)
      store.log('z'.repeat(LOG_LINE_CHARS_KEPT * 2));
    expect(store.getSnapshot().logDropped).toBe(1);
    expect(texts(store)).toHaveLength(LOG_CHARS_KEPT / LOG_LINE_CHARS_KEPT);
  });

  test('clearing empties it and forgets the count of dropped lines', () => {
    const { store } = manualStore();
    for (let index = 0; index < LOG_LINES_KEPT + 5; index++) store.log(`${index}`);
    store.clearLog();
    store.log('after');
    expect(store.getSnapshot()).toMatchObject({ logDropped: 0 });
    expect(texts(store)).toEqual(['after']);
  });

  test('the listeners hear of a burst of changes once, when the scheduled call runs', () => {
    const { store, due, runDue } = manualStore();
    let heard = 0;
    store.subscribe(() => heard++);
    const before = store.getSnapshot();
    for (let index = 0; index < 2_000; index++) store.log(`line ${index}`);
    store.viewRequest('open');
    expect(due).toHaveLength(1);
    expect(heard).toBe(0);
    // Read at any time, the snapshot has every change so far, and stays one object until the next.
    const after = store.getSnapshot();
    expect(after).not.toBe(before);
    expect(store.getSnapshot()).toBe(after);
    expect(after.logLines.at(-1)!.text).toBe('line 1999');
    runDue();
    expect(heard).toBe(1);
    store.log('one more');
    expect(due).toHaveLength(1);
    runDue();
    expect(heard).toBe(2);
  });

  test.each<[string, (store: PreviewStore) => void, (s: PreviewSnapshot) => unknown]>([
    [
      'a change of the switches',
      (store) => store.setSwitches({ noAppCanOpen: true }),
      (s) => s.switches.noAppCanOpen,
    ],
    ['a cleared log', (store) => store.clearLog(), (s) => s.logLines.length],
    ['a cleared Site check', (store) => store.clearSiteFindings(), (s) => s.siteFindings.length],
  ])('the listeners hear of %s at once', (_name, act, read) => {
    const { store } = manualStore();
    store.log('a line');
    store.siteFinding({ subject: 'Pay message {}', reason: 'r', section: 's' });
    const heard: unknown[] = [];
    store.subscribe(() => heard.push(read(store.getSnapshot())));
    act(store);
    expect(heard).toEqual([read(store.getSnapshot())]);
  });
});

describe("the preview's other lists", () => {
  test.each<
    [string, (store: PreviewStore, index: number) => void, (s: PreviewSnapshot) => unknown[]]
  >([
    [
      'web view requests',
      (store, index) => store.viewRequest(`r${index}`),
      (s) => [...s.viewRequests],
    ],
    ['opened URLs', (store, index) => store.opened(`u${index}`), (s) => [...s.opened]],
    [
      'site findings',
      (store, index) => store.siteFinding({ subject: `f${index}`, reason: 'r', section: 's' }),
      (s) => s.siteFindings.map((finding) => finding.subject),
    ],
  ])('keep the newest %s', (_name, add, read) => {
    const store = new PreviewStore(
      defaultSwitches,
      () => {},
      () => {},
    );
    for (let index = 0; index < ENTRIES_KEPT + 3; index++) add(store, index);
    const kept = read(store.getSnapshot());
    expect(kept).toHaveLength(ENTRIES_KEPT);
    expect(kept[0]).toMatch(/3$/);
    expect(kept.at(-1)).toMatch(new RegExp(`${ENTRIES_KEPT + 2}$`));
  });
});
