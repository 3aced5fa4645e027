import { InstanceLock } from './shared-lock';

/** Where a web view offers no Web Locks, the lock holds within this instance of the app. */
describe('InstanceLock', () => {
  it('runs the holders of one name one after another, even after one fails, and others meanwhile', async () => {
    const lock = new InstanceLock();
    const seen: string[] = [];
    let finishFirst!: () => void;
    const first = lock.hold('renewal', async () => {
      seen.push('first starts');
      await new Promise<void>((done) => (finishFirst = done));
      seen.push('first ends');
      throw new Error('refused');
    });
    const second = lock.hold('renewal', async () => void seen.push('second runs'));
    const other = lock.hold('other', async () => void seen.push('other runs'));
    await other;
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual(['first starts', 'other runs']);

    finishFirst();
    await expect(first).rejects.toThrow('refused');
    await second;
    expect(seen).toEqual(['first starts', 'other runs', 'first ends', 'second runs']);
    // once every holder is done, a new one starts at once
    await expect(lock.hold('renewal', async () => 'third')).resolves.toBe('third');
  });
});
