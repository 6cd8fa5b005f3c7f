import { EventStream, type Subscription } from './events';

describe('EventStream', () => {
  let stream: EventStream<string>;
  let calls: string[];
  let errors: unknown[];
  const emit = (value: string) => stream.emit(value, (error) => errors.push(error));
  const record = (name: string) => (value: string) => calls.push(`${name} ${value}`);

  beforeEach(() => {
    stream = new EventStream<string>();
    calls = [];
    errors = [];
  });

  test('a handler cancelled by an earlier one during emit is not called, then or later', () => {
    let second: Subscription | undefined;
    stream.subscribe((value) => {
      record('first')(value);
      second?.cancel();
    });
    second = stream.subscribe(record('second'));
    stream.subscribe(record('third'));

    emit('a');
    emit('b');
    expect(calls).toEqual(['first a', 'third a', 'first b', 'third b']);
  });

  test('a handler that cancels itself during emit gets that value only', () => {
    const own: Subscription = stream.subscribe((value) => {
      record('self')(value);
      own.cancel();
    });
    stream.subscribe(record('other'));

    emit('a');
    emit('b');
    expect(calls).toEqual(['self a', 'other a', 'other b']);
  });

  test('a handler subscribed during emit gets the later values only', () => {
    stream.subscribe((value) => {
      record('first')(value);
      if (value === 'a') stream.subscribe(record('late'));
    });

    emit('a');
    emit('b');
    expect(calls).toEqual(['first a', 'first b', 'late b']);
  });

  test('a throwing handler gives its error to onError and the others still run', () => {
    const failure = new Error('handler failed');
    stream.subscribe(record('first'));
    stream.subscribe(() => {
      throw failure;
    });
    stream.subscribe(record('third'));

    emit('a');
    expect(calls).toEqual(['first a', 'third a']);
    expect(errors).toEqual([failure]);
  });

  test('the same function subscribed twice is called twice, and each cancels apart', () => {
    const handler = record('h');
    const one = stream.subscribe(handler);
    stream.subscribe(handler);

    emit('a');
    one.cancel();
    emit('b');
    expect(calls).toEqual(['h a', 'h a', 'h b']);
  });

  test('ending, also during emit, stops every delivery, and later subscriptions get none', () => {
    stream.subscribe((value) => {
      record('first')(value);
      stream.end();
    });
    stream.subscribe(record('second'));

    emit('a');
    stream.subscribe(record('late'));
    emit('b');
    expect(calls).toEqual(['first a']);
    expect(stream.isEnded).toBe(true);
  });
});
