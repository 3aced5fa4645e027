declare module '@ionic/core/components/p-DF5FRPZh.js' {
  import type { IonicConfig } from '@ionic/core/components';

  /** Ionic's `initialize`, as its index exports it. */
  export const i: (config?: IonicConfig) => void;
}
