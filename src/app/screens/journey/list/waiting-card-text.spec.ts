/*
 * Checks the heading, the state text and the scan time that `waitingCardText` gives a waiting
 * scan. The first table matches scans against one shared journey, the second fixes the wording of
 * the date, and the last test compares two scans that differ in nothing the card shows but their
 * time.
 */
import { PendingScan } from '../../../scanning/waiting/pending-scan';
import { JourneyEntry } from './journey-order';
import { waitingCardText } from './waiting-card-text';

const scan = (activityId: number | string, stateName: string, scannedAt = '2026-12-24T10:00:00.000Z'): PendingScan => ({
  userId: 7,
  activityId,
  roleId: 3,
  stateName,
  scannedAt,
});

/**
 * Each entry takes another path through the matching: null is passed over, 12 and '30' are
 * compared as text, the fourth has no id and is found by the end of its address, and the last can
 * never match. Scan 1 must miss the address ending in /41, since the comparison includes the
 * slash.
 */
const JOURNEY: JourneyEntry[] = [
  null,
  { id: 12, name: 'Atelier radio', state: 'VALID' },
  { id: '30', name: '', newspaperTitle: 'La Gazette des Tilleuls', publicationNumber: 4 },
  { name: 'Conférence', _links: { self: { href: 'https://api.test/api/activities/41' } } },
  { name: 'Sans référence' },
];

const SCANNED = 'Activité scannée';

describe('waitingCardText', () => {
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
      { heading: SCANNED, details: 'Validée' },
    ],
    [
      'an activity the journey does not hold',
      scan(99, 'PENDING'),
      JOURNEY,
      { heading: SCANNED, details: 'En attente de validation' },
    ],
    ['no journey delivered yet', scan(12, 'VALID'), undefined, { heading: SCANNED, details: 'Validée' }],
    ['a state of another name, as written', scan(99, 'ARCHIVED'), [], { heading: SCANNED, details: 'ARCHIVED' }],
    ['an empty state name', scan(99, ''), [], { heading: SCANNED, details: '' }],
  ])('%s', (_case, waiting, journey, shown) => {
    // `scanned` is left out of this comparison; the next test covers it.
    expect(waitingCardText(waiting, journey, 'fr-FR')).toMatchObject(shown);
  });

  it.each([
    ['a morning scan', new Date(2026, 11, 24, 10, 30), 'Scannée le 24 déc. 2026 à 10 h 30'],
    ['the first of a month, at night', new Date(2026, 2, 1, 0, 5), 'Scannée le 1er mars 2026 à 0 h 05'],
  ])('says when it was scanned: %s', (_case, moment, shown) => {
    // The moments are built from local date parts, so the expected hour holds in whatever time
    // zone the tests run. Months count from 0: 11 is December, 2 is March.
    expect(waitingCardText(scan(99, 'PENDING', moment.toISOString()), [], 'fr-FR').scanned).toBe(shown);
  });

  it('tells apart two waiting scans of the same day', () => {
    const [first, second] = [
      scan(99, 'PENDING', '2026-12-24T10:00:00.000Z'),
      scan(98, 'PENDING', '2026-12-24T10:04:00.000Z'),
    ].map((s) => waitingCardText(s, JOURNEY, 'fr-FR'));
    // Neither 99 nor 98 is in the journey and both are PENDING, so heading and details are equal;
    // only the four minutes between the scans separate the cards.
    expect(first).not.toEqual(second);
  });
});
