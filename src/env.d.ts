/**
 * Types the global configuration that the app's constants are taken from.
 */
declare const __APP_CONFIG__: {
  servUrl: string;
  xitiUrl: string;
  debug: boolean;
  showLog: boolean;
};
