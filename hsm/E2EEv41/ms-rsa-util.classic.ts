import { MSRSAUtil } from './ms-rsa-util';
import './globals';

window.MSRSAUtil = MSRSAUtil;
