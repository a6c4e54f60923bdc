import type { E2EEComponent } from './e2ee-operations';
import type { EntropySource } from './entropy';
import type { JXConstants } from './jx-constant';
import { PIN_CALL_MAC_DATA, PLACEHOLDER_ACCOUNT_NUMBER, pinCallModes } from './pin-call-values';

export interface WrapperParts {
  e2ee: E2EEComponent;
  constants: JXConstants;
  entropy: EntropySource;
}

/**
 * A plainer face on the component for callers that hold a token rather than the page's arguments: the same
 * fixed values as the page, and the PINs exactly as given (no change of case).
 */
export function createAESRSAUtil(parts: () => WrapperParts) {
  function init(): void {
    parts().entropy.startCollectors();
  }

  return Object.freeze({
    init,

    encryptAlphaPINAndGenerateMAC(token: string, modulus: string, exponent: string, pin: string): string {
      init();
      const { e2ee, constants } = parts();
      return e2ee.JX_encryptAlphaPINAndGenerateMAC(
        ...pinCallModes(constants),
        modulus,
        exponent,
        pin,
        PLACEHOLDER_ACCOUNT_NUMBER,
        token,
        PIN_CALL_MAC_DATA,
      );
    },

    encryptChangeAlphaPINAndGenerateMAC(
      token: string,
      modulus: string,
      exponent: string,
      pin: string,
      newPin: string,
    ): string {
      init();
      const { e2ee, constants } = parts();
      return e2ee.JX_encryptChangeAlphaPINAndGenerateMAC(
        ...pinCallModes(constants),
        modulus,
        exponent,
        pin,
        newPin,
        PLACEHOLDER_ACCOUNT_NUMBER,
        token,
        PIN_CALL_MAC_DATA,
      );
    },

    generateMAC(modulus: string, exponent: string, message: string): [string, string] {
      init();
      const { e2ee, constants } = parts();
      return e2ee.JX_generateMAC(
        constants.JX_Major_Version_4,
        constants.JX_Minor_Version_0,
        modulus,
        exponent,
        message,
      );
    },

    /** True when every character is an ASCII digit; an empty PIN passes (nothing in it is not a digit). */
    checkNumber(pin: string): boolean {
      return /^[0-9]*$/.test(pin);
    },
  });
}

export type AESRSAUtilApi = ReturnType<typeof createAESRSAUtil>;
