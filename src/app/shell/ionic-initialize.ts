import type { IonicConfig } from '@ionic/core/components';

import { i as initializeFromItsModule } from '@ionic/core/components/p-DF5FRPZh.js';

/**
 * Ionic's set-up (its config, mode and platforms), taken from the module that defines it rather
 * than from Ionic's index of modules: the index imports every other controller and helper too,
 * and the bundler would then place, in the start-up code, each part of them that any screen
 * loaded later uses. The module's name is a hash of its content, so a new Ionic fails the build
 * here rather than bringing another function under that name.
 */
export const initializeIonic: (config?: IonicConfig) => void = initializeFromItsModule;
