import { createAESRSAUtil } from './aes-rsa-util';
import './globals';

window.AESRSAUtil = createAESRSAUtil(() => {
  const { E2EE, JXConstant, JXEntropy } = window;
  if (!E2EE || !JXConstant || !JXEntropy) throw new Error('The encryption component is not loaded');
  return { e2ee: E2EE, constants: JXConstant, entropy: JXEntropy };
});
