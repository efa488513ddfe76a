/*
 * Checks Util's static helpers: minutes turned into clock text, and the saved account read back
 * from the device. Each account test builds its own fake platform with the files and password it
 * needs, and Util reads from that one. The account comes from one text file per entry, except the
 * password, which lives in protected storage and is moved there from an older file when found.
 */
import { describe, expect, it } from 'vitest';
import { Util } from '../../src/Util/Util.tsx';
import { fakePlatform } from './support/fakes.ts';

// Hours do not wrap at midnight: 1500 = 25 × 60 + 0 reads 25:00. Both parts are padded to two
// digits, so 545 = 9 × 60 + 5 reads 09:05.
describe('numTimeToString', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [60, '01:00'],
    [545, '09:05'],
    [1290, '21:30'],
    [1440, '24:00'],
    [1500, '25:00'],
  ])('%i minutes read %s', (minutes, expected) => {
    expect(Util.numTimeToString(minutes)).toBe(expected);
  });
});

describe('saved account', () => {
  it('reads all five as absent on a first start, without an error', async () => {
    fakePlatform();
    await expect(Util.readSavedAccount()).resolves.toEqual({ domain: null, port: null, project: null, username: null, password: null });
  });

  it('reads an empty project file as an empty text, which makes the account complete', async () => {
    fakePlatform({
      files: { 'domain.txt': 'h.example', 'port.txt': ':8443', 'project.txt': '', 'username.txt': '2025001' },
      password: 'pw',
    });
    await expect(Util.readSavedAccount()).resolves.toEqual({ domain: 'h.example', port: ':8443', project: '', username: '2025001', password: 'pw' });
  });

  it('moves an old password file into protected storage once, even with two readers at once', async () => {
    const device = fakePlatform({ files: { 'password.txt': 'old-pw' } });
    let moves = 0;
    // Bound to its object because it is called below as a plain function, which would otherwise
    // lose its this.
    const set = device.passwords.set.bind(device.passwords);
    device.passwords.set = async (pw) => {
      moves++;
      await set(pw);
    };
    // The second read starts before the first has finished, yet both must get the password from a
    // single move.
    const [first, second] = await Promise.all([Util.readLocalPassword(), Util.readLocalPassword()]);
    expect([first, second]).toEqual(['old-pw', 'old-pw']);
    expect(moves).toBe(1);
    expect(device.passwords.value).toBe('old-pw');
    expect(device.files.contents.has('password.txt')).toBe(false);
  });

  it('prefers protected storage and leaves an old file alone then', async () => {
    const device = fakePlatform({ files: { 'password.txt': 'old-pw' }, password: 'new-pw' });
    await expect(Util.readLocalPassword()).resolves.toBe('new-pw');
    expect(device.files.contents.get('password.txt')).toBe('old-pw');
  });

  it('lets errors other than a missing file reach the caller', async () => {
    const device = fakePlatform();
    // Only a missing file may read as null; a handler that caught everything would hide this
    // error.
    device.files.read = async () => {
      throw new TypeError('decoder broke');
    };
    await expect(Util.readLocalFile('domain')).rejects.toThrow('decoder broke');
  });

  it('names each file after its entry in the documents directory', async () => {
    fakePlatform();
    await expect(Util.getLocalFile('username')).resolves.toEqual({ name: 'username.txt', path: 'memory://documents/username.txt' });
  });
});
