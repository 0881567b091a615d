/** Build settings: fixed when the app is built, one build per brand. */
export type Ambiente = 'dev' | 'hmg' | 'prod';

export interface BuildSettings {
  /** Brand code; "velk" is the hosted variant that runs inside a host app. */
  cliente: string;
  /** The release setting forces the "prod" environment whatever is stored. */
  release: boolean;
  /** Base address of the client API per environment; each ends in "api/". */
  urlApi: Record<Ambiente, string>;
  /** Base of the postal-code service; the lookup appends "ws/{cep}/json/". */
  viaCepHost: string;
  /** Human-verification widget script, loaded with explicit rendering. */
  recaptchaScript: string;
  /** The acquirer's 3-D Secure script. */
  tdsScript: string;
  /** Merchant web address handed to the 3-D Secure script. */
  merchantUrl: string;
  /**
   * Whether payments, machine starts and bookings carry the `Idempotency-Key` header. Only where the
   * backend keeps the keys and its CORS allows the header: a refused preflight blocks every payment.
   */
  chaveIdempotencia: boolean;
}
