import { registerLocaleData } from '@angular/common';
import localeFr from '@angular/common/locales/fr';

// Angular's French names of months and days, which only the journey's dates need: they load with it
registerLocaleData(localeFr, 'fr');
