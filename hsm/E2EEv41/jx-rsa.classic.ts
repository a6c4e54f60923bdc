import { JXRSA } from './rsa-oaep';
import './globals';

window.JXRSA = JXRSA;
