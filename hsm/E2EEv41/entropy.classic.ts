import { JXEntropy } from './entropy';
import './globals';

window.JXEntropy = JXEntropy;
