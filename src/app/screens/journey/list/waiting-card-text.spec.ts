/*
 * Checks how a waiting card finds its activity in the journey and what it says when it finds none.
 * Each case gives a scan and a journey, and compares both the heading and the details.
 */
import { PendingScan } from '../../../services/pending-scans/pending-scan';
import { JourneyEntry } from './journey-order';
import { waitingCardText } from './waiting-card-text';

/**
 * Only the activity and the state vary; user, role and time stay fixed, so they cannot explain a
 * difference between two cards.
 */
const scan = (activityId: number | string, stateName: string): PendingScan => ({
  userId: 7,
  activityId,
  roleId: 3,
  stateName,
  scannedAt: '2026-12-24T10:00:00.000Z',
});

/**
 * One entry per way of matching: null must be skipped, ids come as number and as text, one entry
 * has only its address, and the last has neither and can match no scan. The empty name makes the
 * heading fall back on the newspaper's title and number.
 */
const JOURNEY: JourneyEntry[] = [
  null,
  { id: 12, name: 'Atelier radio', state: 'VALID' },
  { id: '30', name: '', newspaperTitle: 'La Gazette des Tilleuls', publicationNumber: 4 },
  { name: 'Conférence', _links: { self: { href: 'https://api.test/api/activities/41' } } },
  { name: 'Sans référence' },
];

describe('waitingCardText', () => {
  // Scan 1 does not match the address ending in `/41`, because the slash is compared along with
  // the digits. An empty state is dropped together with its separator.
  it.each<[string, PendingScan, JourneyEntry[] | undefined, { heading: string; details: string }]>([
    [
      'an activity of the journey, by id',
      scan(12, 'PENDING'),
      JOURNEY,
      { heading: 'Atelier radio', details: 'En attente de validation' },
    ],
    [
      'an id the code gives as a number and the journey as a text',
      scan(30, 'VALID'),
      JOURNEY,
      { heading: 'La Gazette des Tilleuls n°4', details: 'Validée' },
    ],
    [
      'an activity known by its own address',
      scan('41', 'VALID'),
      JOURNEY,
      { heading: 'Conférence', details: 'Validée' },
    ],
    [
      'an address that only ends with the same digits',
      scan(1, 'VALID'),
      JOURNEY,
      { heading: "Activité en attente d'envoi", details: 'Activité 1 · Validée' },
    ],
    [
      'an activity the journey does not hold',
      scan(99, 'PENDING'),
      JOURNEY,
      { heading: "Activité en attente d'envoi", details: 'Activité 99 · En attente de validation' },
    ],
    [
      'no journey delivered yet',
      scan(12, 'VALID'),
      undefined,
      { heading: "Activité en attente d'envoi", details: 'Activité 12 · Validée' },
    ],
    [
      'a state of another name, as written',
      scan(99, 'ARCHIVED'),
      [],
      { heading: "Activité en attente d'envoi", details: 'Activité 99 · ARCHIVED' },
    ],
    ['an empty state name', scan(99, ''), [], { heading: "Activité en attente d'envoi", details: 'Activité 99' }],
  ])('%s', (_case, waiting, journey, shown) => {
    expect(waitingCardText(waiting, journey)).toEqual(shown);
  });

  it('tells apart two waiting scans of the same day', () => {
    // Neither activity is in the journey and both states are the same, so only the number in the
    // details can differ.
    const [first, second] = [scan(99, 'PENDING'), scan(98, 'PENDING')].map((s) => waitingCardText(s, JOURNEY));
    expect(first).not.toEqual(second);
  });
});
