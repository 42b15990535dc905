// Entry of the document: load, then set up.
import { start } from './config';

void start();
