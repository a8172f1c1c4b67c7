import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { emulatorPorts, emulatorSlot } from './slots.mjs';

const ROOT = path.join(__dirname, '..');

describe('emulator slots', () => {
  it.each([
    ['empty', '', 0],
    ['zero', '0', 0],
    ['the first', '1', 1],
    ['with spaces', ' 18 ', 18],
    ['the last', '50', 50],
  ])('takes %s slot', (_label, value, slot) => {
    expect(emulatorSlot(value)).toBe(slot);
  });

  it.each([['51'], ['100'], ['-1'], ['1.5'], ['18x'], ['abc'], ['1e1']])('refuses "%s" with a line naming the range', (value) => {
    expect(() => emulatorSlot(value)).toThrow(
      `TAVELIN_EMULATOR_SLOT must be a whole number from 1 to 50 (or unset for the usual ports), not "${value}"`,
    );
  });

  it('gives neighbouring slots blocks that do not overlap, and the usual ports to none of them', () => {
    const usual = new Set(Object.values(emulatorPorts(0)));
    const seen = new Map<number, number>();
    for (let slot = 1; slot <= 50; slot++) {
      for (const port of Object.values(emulatorPorts(slot))) {
        expect(usual.has(port)).toBe(false);
        expect(seen.get(port)).toBeUndefined();
        seen.set(port, slot);
      }
    }
  });

  // A script that went on would start or reach the usual ports: another run's emulators.
  it.each([
    ['the emulators script', ['scripts/emulators.mjs', 'env']],
    ['the test command', ['scripts/test.mjs']],
    ['the seed', ['scripts/seed.mjs']],
  ])('%s stops with one line and starts nothing', (_label, args) => {
    const r = spawnSync(process.execPath, args, {
      cwd: ROOT,
      encoding: 'utf8',
      // An empty step list: should the refusal fail, the test command runs nothing.
      env: { ...process.env, TAVELIN_EMULATOR_SLOT: '51', TAVELIN_TEST_STEPS: 'none', FIRESTORE_EMULATOR_HOST: '127.0.0.1:9' },
    });
    expect(r.status).toBe(2);
    expect(r.stdout).toBe('');
    expect(r.stderr.trim()).toBe(
      '[emulators] TAVELIN_EMULATOR_SLOT must be a whole number from 1 to 50 (or unset for the usual ports), not "51"',
    );
  });
});
