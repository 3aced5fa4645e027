/*
 * Holds the texts, picture names and setting names that the two partner pages pass to the shared
 * component. The records carry the names of configuration settings, not store identifiers: the
 * component looks the identifier up in APP_CONFIG when a link is followed.
 */
import { PartnerApp } from './partner-app/partner-app';

/**
 * The marks have ordinary spaces before them here; the non-breaking ones are put in at display.
 */
export const PULO_PULO: PartnerApp = {
  title: 'Quillo : Pulo Pulo !',
  heading: 'Pulo Pulo !',
  name: 'Pulo Pulo',
  picture: 'pulopulo.png',
  androidIdSetting: 'quilloAndroidId',
  iosIdSetting: 'quilloIosId',
  intro: ['Tu connais le magazine Quillo ?', 'Tu aimes jouer ?'],
  highlights: [
    'La première appli pour jouer avec des photos étonnantes et magnifiques.',
    "Chaque semaine, trois nouvelles photos mystère ne te montrent qu'un détail en gros plan : " +
      "à toi de deviner ce qu'elles représentent grâce au quiz préparé par la rédaction de Quillo.",
    'Surprenant, malin, addictif : relève le défi chaque jour !',
  ],
  outro: ['Pulo Pulo !'],
};

/**
 * With no highlights, the outro follows the picture directly, and englishEnding completes its last
 * paragraph, the "Bonus" one.
 */
export const NUVOLA: PartnerApp = {
  title: 'Marvane : Nuvola',
  heading: 'Nuvola',
  name: 'Nuvola',
  picture: 'nuvola.png',
  androidIdSetting: 'marvaneAndroidId',
  iosIdSetting: 'marvaneIosId',
  intro: [
    "Envie de suivre l'actualité sans stress, sans doute et sans ennui ? Chaque vendredi à 17 h 05, " +
      'la rédaction de Marvane choisit les cinq infos de la semaine et te les explique : ' +
      'cinq minutes suffisent pour tout lire.',
  ],
  highlights: [],
  outro: [
    "Un tour complet de l'actualité en six rubriques : France, monde, sciences, sport, culture et économie.",
    "Bonus : depuis la rentrée, l'appli existe aussi en anglais !",
  ],
  englishEnding: 'Enjoy the news of the week in English too.',
};
