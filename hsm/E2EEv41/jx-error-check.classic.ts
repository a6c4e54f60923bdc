import { JXErrorCheck } from './jx-error-check';
import './globals';

window.JXErrorCheck = JXErrorCheck;
