/*
 * Runs the real SignOut and LocalStore over in-memory media, with the question and the navigation
 * faked. Each case seeds student 7 and a list of waiting scans, signs out under both answers, then
 * compares the question asked, the screens shown and what the store still holds. Only student 7's
 * own scans may raise the question or be dropped.
 */
import { TestBed } from '@angular/core/testing';

import { LocalStore } from '../services/local-store.service';
import { CredentialMedium, PlainMedium } from '../services/storage/store-media';
import { MemoryMedium } from '../testing/memory-medium';
import { AlertService } from './alert.service';
import { NavigationService } from './navigation.service';
import { Screens } from './screens';
import { SignOut } from './sign-out';

/**
 * The activity id doubles as the minutes of `scannedAt`, 12 giving 10:12, so it needs two digits
 * below 60 to form a valid time.
 */
const scan = (userId: number, activityId: number) => ({
  userId,
  activityId,
  roleId: 3,
  stateName: 'PENDING',
  scannedAt: `2026-12-24T10:0${activityId}:00.000Z`,
});

function setUp(waiting: object[], answer: boolean) {
  const plain = new MemoryMedium();
  plain.values.set('user', JSON.stringify({ id: 7 }));
  plain.values.set('pending_scans', JSON.stringify(waiting));
  const fakes = {
    confirm: vi.fn(async () => answer),
    setRoot: vi.fn(async () => undefined),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CredentialMedium, useValue: new MemoryMedium() },
      { provide: PlainMedium, useValue: plain },
      { provide: AlertService, useValue: { confirm: fakes.confirm } },
      { provide: NavigationService, useValue: { setRoot: fakes.setRoot } },
    ],
  });
  return { ...fakes, signOut: TestBed.inject(SignOut), store: TestBed.inject(LocalStore) };
}

describe('"Déconnexion"', () => {
  const ONE = "Tu as une activité qui n'a pas encore été envoyée. Si tu te déconnectes maintenant, elle sera perdue.";
  const TWO =
    "Tu as 2 activités qui n'ont pas encore été envoyées. Si tu te déconnectes maintenant, elles seront perdues.";

  it.each([
    // another student's scan is not the signed-in student's to lose
    ['nothing of the student waits', [scan(8, 12)], null],
    ['one scan waits', [scan(7, 12), scan(8, 13)], ONE],
    ['two scans wait', [scan(7, 12), scan(7, 13)], TWO],
  ])('%s', async (_case, waiting, question) => {
    // Where no question is expected, both passes must end alike, since the answer is not
    // consulted.
    for (const answer of [false, true]) {
      const app = setUp(waiting, answer);
      await app.signOut.signOut();

      if (question === null) {
        expect(app.confirm).not.toHaveBeenCalled();
        expect(app.setRoot).toHaveBeenCalledExactlyOnceWith(Screens.login);
        expect(await app.store.read('pending_scans')).toEqual(waiting);
        // `signOut()` resolves without awaiting the session's own sign-out, so this passes only if
        // the user is already gone for readers of the store.
        expect(await app.store.read('user')).toBeNull();
      } else {
        expect(app.confirm).toHaveBeenCalledExactlyOnceWith(
          "Activités en attente d'envoi",
          question,
          'Annuler',
          'Me déconnecter',
          { destructive: true },
        );
        // "Annuler" closes the question and nothing else; "Me déconnecter" drops the student's scans, the
        // ones it counted, and signs out: another student's scans wait on for them
        expect(app.setRoot.mock.calls).toEqual(answer ? [[Screens.login]] : []);
        const others = waiting.filter((waitingScan) => waitingScan.userId !== 7);
        // On a yes, [scan(7, 12), scan(8, 13)] leaves [scan(8, 13)], while two scans of student 7
        // leave nothing, which must read as null and not as an empty list. On a no, the whole list
        // stays.
        expect(await app.store.read('pending_scans')).toEqual(answer ? (others.length > 0 ? others : null) : waiting);
        expect(await app.store.read('user')).toEqual(answer ? null : { id: 7 });
      }
      // The second pass calls `setUp` again within the same test, and TestBed refuses new
      // configuration once something has been injected.
      TestBed.resetTestingModule();
    }
  });
});
