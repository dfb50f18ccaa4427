/**
 * Ambient types only: they emit no code, so the build supplies values.
 */
declare const __API_BASE_URL__: string;
declare const __APP_VERSION__: string;
declare const __APP_BUILD_NUMBER__: string;

/**
 * Typing class lookups as plain strings means a misspelt class name still compiles.
 */
declare module '*.module.css' {
  const classes: Readonly<Record<string, string>>;
  export default classes;
}
