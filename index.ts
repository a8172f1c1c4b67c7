import { startApp } from './src/shell/start';

startApp();
