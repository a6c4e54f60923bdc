import type { AESFacility } from './aes-cipher';
import type { AESRSAUtilApi } from './aes-rsa-util';
import type { E2EEComponent } from './e2ee-operations';
import type { EntropySource } from './entropy';
import type { JXConstants } from './jx-constant';
import type { CommonRoutines } from './jx-common';
import type { JXErrorChecks } from './jx-error-check';
import type { JXErrorID } from './jx-error-id';
import type { LegacyCrypto, MSRSAUtilApi } from './ms-rsa-util';
import type { RsaRoutines } from './rsa-oaep';
import type { RSAUtilApi } from './rsa-util';

// The component's scripts meet only through these window globals; each may still be missing while the
// scripts before it load, so every one is optional and checked where it is used.
declare global {
  interface Window {
    E2EE?: E2EEComponent;
    JXConstant?: JXConstants;
    AESCipher?: AESFacility;
    JXErrorCheck?: JXErrorChecks;
    JXEntropy?: EntropySource;
    JXCommon?: CommonRoutines;
    JXErrorID?: typeof JXErrorID;
    JXRSA?: RsaRoutines;
    AESRSAUtil?: AESRSAUtilApi;
    RSAUtil?: RSAUtilApi;
    MSRSAUtil?: MSRSAUtilApi;
    msCrypto?: LegacyCrypto;
  }
}
