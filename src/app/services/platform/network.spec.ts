/*
 * Checks how the browser's online flag and its online and offline events become connection types,
 * where only "none" means offline.
 */
import { WebNetwork } from './network';

describe('the network in a browser', () => {
  // Puts the real navigator.onLine getter back, so that a mocked value does not reach the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  it.each<[boolean, string]>([
    [true, 'unknown'],
    [false, 'none'],
  ])('online %s: the connection type is %j', async (online, type) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    expect(await new WebNetwork().connectionType()).toBe(type);
  });

  it('tells when the browser goes offline and comes back', () => {
    const seen: string[] = [];
    new WebNetwork().onChange((type) => seen.push(type));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(seen).toEqual(['none', 'unknown']);
  });
});
