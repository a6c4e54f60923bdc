import { JXCommon } from './jx-common';
import './globals';

window.JXCommon = JXCommon;
