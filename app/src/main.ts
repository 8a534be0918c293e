/*
 * Loads the global styles, then starts the app without awaiting it.
 */
import './styles/base.css';
import { startApp } from './shell/start';

void startApp();
