/*
 * Checks on which occasions a sending of waiting scans is started, with the store, the platform
 * facilities and the sender all replaced by fakes. setUp captures the two handlers that start()
 * registers, so a test can fire a network change or a return to the app by hand and then count the
 * calls of send.
 */
import { TestBed } from '@angular/core/testing';

import { settle } from '../../testing/service-access';
import { LocalStore } from '../../services/local-store.service';
import { AppForegroundFacility } from '../../services/platform/app-foreground';
import { NetworkFacility } from '../../services/platform/network';
import { PendingScanOccasions } from './pending-scan-occasions';
import { PendingScans } from './pending-scans.service';

function setUp(waiting: unknown) {
  const handlers: { network?: (type: string) => void; foreground?: () => void } = {};
  const send = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: LocalStore, useValue: { read: async () => waiting } },
      { provide: NetworkFacility, useValue: { onChange: (h: (type: string) => void) => (handlers.network = h) } },
      { provide: AppForegroundFacility, useValue: { onReturn: (h: () => void) => (handlers.foreground = h) } },
      { provide: PendingScans, useValue: { send } },
    ],
  });
  TestBed.inject(PendingScanOccasions).start();
  return { handlers, send };
}

describe('PendingScanOccasions', () => {
  it('sends waiting scans at start-up, when the network comes back and when the app returns', async () => {
    const { handlers, send } = setUp([{ userId: 7 }]);
    // the sending code is imported on first need, which takes more than a few ticks on a busy machine
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(1));

    // 'none' also arrives as a network change, but it reports a lost connection, so the count must
    // stay at the 1 from start-up.
    handlers.network!('none');
    await settle();
    expect(send).toHaveBeenCalledTimes(1);

    handlers.network!('wifi');
    handlers.foreground!();
    // One call from start-up, one for 'wifi' and one for the return make 3; 'none' added nothing.
    await vi.waitFor(() => expect(send).toHaveBeenCalledTimes(3));
  });

  // The text has a length of 10, so only the Array.isArray check stops it; the empty list is
  // stopped by its length.
  it.each([[null], [[]], ['not a list']])('sends nothing while nothing waits (%j)', async (waiting) => {
    const { handlers, send } = setUp(waiting);
    handlers.network!('cellular');
    handlers.foreground!();
    await settle();
    expect(send).not.toHaveBeenCalled();
  });
});
