// The component assembled from its modules, the way the page's scripts assemble it through globals.
import { AESCipher } from '../aes-cipher';
import { type ComponentParts, createE2EE } from '../e2ee-operations';
import { JXEntropy } from '../entropy';
import { JXConstant } from '../jx-constant';
import { JXCommon } from '../jx-common';
import { JXErrorCheck } from '../jx-error-check';
import { JXRSA } from '../rsa-oaep';

export const componentParts: ComponentParts = {
  constants: JXConstant,
  check: JXErrorCheck,
  entropy: JXEntropy,
  common: JXCommon,
  rsa: JXRSA,
  aes: AESCipher,
};

export const component = createE2EE(() => componentParts);
