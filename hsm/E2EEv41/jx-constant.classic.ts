import { JXConstant } from './jx-constant';
import './globals';

window.JXConstant = JXConstant;
