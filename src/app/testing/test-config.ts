import { AppConfig } from '../services/app-config';

const ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

/** A client secret made afresh for each test run, so that none is written in the sources. */
function randomClientSecret(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(14)), (byte) => ALPHABET[byte % ALPHABET.length]).join('');
}

/** Configuration for unit tests: fake values, nothing real. */
export const TEST_CONFIG: AppConfig = {
  clientId: 'jwtclientid',
  clientSecret: randomClientSecret(),
  apiEndPoint: 'https://api.kalimo.test',
  bearerWhitelist: '10.0.0.12:8443',
  publisherUrl: 'https://www.editions.test/',
  privacyPolicyUrl: 'https://www.editions.test/confidentialite.pdf',
  accountDeletionUrl: 'https://www.editions.test/compte/suppression',
  publisherName: 'Éditions Test',
  publisherGroup: 'Groupe Test',
  publisherAddress: '1 rue du Test, 31000 Toulouse',
  publisherPhone: '05 00 00 00 00',
  contactEmail: 'contact@editions.test',
  quilloAndroidId: 'fr.quillo.pulopulo',
  quilloIosId: 'id1111111111',
  marvaneAndroidId: 'fr.marvane.nuvola',
  marvaneIosId: 'id2222222222',
};
