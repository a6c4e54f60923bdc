import { JXErrorID } from './jx-error-id';
import './globals';

window.JXErrorID = JXErrorID;
