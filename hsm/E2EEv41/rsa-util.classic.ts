import { createRSAUtil } from './rsa-util';
import './globals';

// MSRSAUtil loads after this script; it is looked up when a caller needs it.
window.RSAUtil = createRSAUtil(() => window.MSRSAUtil);
