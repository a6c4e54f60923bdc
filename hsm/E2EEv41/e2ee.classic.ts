import { type ComponentParts, createE2EE } from './e2ee-operations';
import { jxError } from './jx-error-check';
import { JXErrorID } from './jx-error-id';
import './globals';

function parts(): ComponentParts {
  const { JXConstant, JXErrorCheck, JXEntropy, JXCommon, JXRSA, AESCipher } = window;
  if (!JXConstant || !JXErrorCheck || !JXEntropy || !JXCommon || !JXRSA || !AESCipher) {
    throw jxError(JXErrorID.ERRID_NullPtr);
  }
  return {
    constants: JXConstant,
    check: JXErrorCheck,
    entropy: JXEntropy,
    common: JXCommon,
    rsa: JXRSA,
    aes: AESCipher,
  };
}

window.E2EE = createE2EE(parts);
