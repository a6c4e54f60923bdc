import { AESCipher } from './aes-cipher';
import './globals';

window.AESCipher = AESCipher;
