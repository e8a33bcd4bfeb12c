/** The version the about page and the licence page show. */
export const APP_VERSION = '0.1.0+1';

/** The maker's pages the about page links to. */
export const PRIVACY_POLICY_URL = 'https://quelmora.app/privacy';
export const TERMS_OF_SERVICE_URL = 'https://quelmora.app/terms';
