/**
 * The brand's identity in the stores and its release hosts, written once: the release settings
 * (`environment.ts`), `capacitor.config.ts` and `native/identity.ts`, which writes the ids, the name and
 * the version into `android/` and `ios/` (`npm run cap:sync`), all read it. Replace the example values
 * with the brand's own before a release build (README, "Building against the real backend").
 */
export interface Marca {
  /** Name under the icon on the phone (and in the stores' listings). */
  nome: string;
  /** Android's application id, also Capacitor's app id. Fixed once the app is published. */
  appId: string;
  /** The iOS bundle id. Fixed once the app is published. */
  bundleId: string;
  /** Capacitor's app id of the hosted variant (`npm run cap:sync:hosted`). */
  appIdHosted: string;
  /** Host names, HTTPS only: the backend in production and in test, and the brand's site. */
  hosts: { producao: string; teste: string; site: string };
  /**
   * The version code of both stores' builds (Android's `versionCode`, iOS's `CFBundleVersion`). Null:
   * major × 10000 + minor × 100 + patch of package.json's version. Set it to upload another build of
   * the same version; it must never go down (`npm run cap:sync` refuses).
   */
  buildNumber: number | null;
}

export const marca: Marca = {
  nome: 'Lavanderia',
  appId: 'example.lavanderia.app',
  bundleId: 'example.lavanderia.app',
  appIdHosted: 'example.lavanderia.hosted',
  hosts: {
    producao: 'app.lavanderia.example',
    teste: 'teste.lavanderia.example',
    site: 'www.lavanderia.example',
  },
  buildNumber: null,
};
