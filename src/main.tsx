// Entry: hands over to the app layer, which composes the app and renders it.
import { startApp } from './app/start';

void startApp();
