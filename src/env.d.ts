/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** HMAC key of the request signing, 9 ASCII characters; a build setting. */
  readonly VITE_SIGNING_KEY: string;
  /** Label that opens every signed text, 4 lower-case letters; a build setting. */
  readonly VITE_SIGNING_LABEL: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
