import { checkRunner, checkVerdicts, harnessChecks } from '../../hermes/checkHarness';
import { STRICTER_THAN_TO_EQUAL, DIFFERENT_VALUES, EQUAL_VALUES } from './cases/harness';

// The checks that open the Hermes run, in Node: the harness must refuse here what it refuses there.
describe('the Hermes harness', () => {
  test.each(harnessChecks())('%s', async (_, check) => {
    await check();
  });

  test('the runner counts every case and names each failure', () => checkRunner());

  test('the verdict on the VM’s output fails every run that did not pass', () => checkVerdicts());
});

// The harness stands in for toEqual on Hermes, so its cases must be toEqual's.
describe('the harness cases under toEqual', () => {
  test.each(DIFFERENT_VALUES)('toEqual refuses %s too', (_, a, b) => {
    expect(a).not.toEqual(b);
    expect(b).not.toEqual(a);
  });

  test.each(EQUAL_VALUES)('toEqual accepts %s too', (_, a, b) => {
    expect(a).toEqual(b);
    expect(b).toEqual(a);
  });

  test.each(STRICTER_THAN_TO_EQUAL)('toEqual accepts %s, which the harness refuses', (_, a, b) => {
    expect(a).toEqual(b);
  });
});
