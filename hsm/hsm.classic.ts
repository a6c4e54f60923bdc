import './E2EEv41/globals';
import { windowNativeLink } from './native-link';
import { createPage, DEBUG_SETTINGS_GLOBAL, type PageEnv } from './page';

declare global {
  interface Window {
    /** Where the page sends its native:// URLs; development tools may wrap it. */
    HSMNativeLink: ReturnType<typeof windowNativeLink>;
  }
}

window.HSMNativeLink = windowNativeLink(window);

function env(): PageEnv {
  const { E2EE, JXConstant, AESCipher } = window;
  if (!E2EE || !JXConstant || !AESCipher) throw new Error('The encryption component is not loaded');
  return {
    e2ee: E2EE,
    constants: JXConstant,
    aes: AESCipher,
    link: window.HSMNativeLink,
    randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
    alert: (text) => window.alert(text),
    locale: () => navigator.language || undefined,
    debugSettings: () => (window as unknown as Record<string, unknown>)[DEBUG_SETTINGS_GLOBAL],
  };
}

// The native side evaluates calls of these by name, so they are plain globals; nothing runs on load.
Object.assign(window, createPage(env));
