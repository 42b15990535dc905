// Entry of the document: load, then set up.
import { start } from './shell/config';

void start();
